// Registers the Material Web elements that the shell and the map tab draw. Imported by main.tsx
// before the first render: Preact (which runs the app's React code, see vite.config.ts) sets an
// element's props as properties only once the element is defined. An element that only a lazily loaded screen uses is imported by that screen's own
// module instead (for example "@material/web/textfield/outlined-text-field.js"), so its code
// stays out of what the first screen loads (bench/bundle.bench.ts shows the cost of each).
import "@material/web/labs/navigationbar/navigation-bar.js";
import "@material/web/labs/navigationtab/navigation-tab.js";
import "@material/web/button/filled-button.js";
import "@material/web/button/outlined-button.js";
import "@material/web/iconbutton/icon-button.js";
import "@material/web/fab/fab.js";
import "@material/web/ripple/ripple.js";
import "@material/web/elevation/elevation.js";
