declare module "virtual:hunaro-scheme" {
  /** The light and dark schemes of the brand seed, computed when the app is built. */
  const schemes: import("./scheme-roles").GeneratedSchemes;
  export default schemes;
}
