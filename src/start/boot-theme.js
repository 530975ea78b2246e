// Runs in <head> before the body is drawn: paints the stored theme's page background at once, so a
// stored "dark" never flashes light. The app applies the full theme from the same choice when it
// starts. An external file because the server's content security policy forbids inline scripts;
// the build ships it under a hashed name (vite-plugin.ts), so browsers keep it instead of asking again.
(function () {
  var stored = null;
  try {
    stored = window.localStorage.getItem("theme");
  } catch {
    // Storage blocked: follow the device, as the app will.
  }
  var dark =
    stored === "dark" ||
    (stored !== "light" && !!window.matchMedia && window.matchMedia("(prefers-color-scheme: dark)").matches);
  var root = document.documentElement;
  var page = dark ? "#0a0c12" : "#f7f8fb";
  root.setAttribute("data-theme", dark ? "dark" : "light");
  root.style.colorScheme = dark ? "dark" : "light";
  root.style.setProperty("--hunaro-page-bg", page);
  var meta = document.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute("content", page);
})();
