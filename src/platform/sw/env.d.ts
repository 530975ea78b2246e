/** The checked build settings, replaced by their values when the worker is built. */
declare const __HUNARO_SETTINGS__: import("../../config/config-check").Settings;
