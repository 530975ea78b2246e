// The engines journey's probe: the first script of its own copy of the built app, run before the
// app's. WebKit's WebDriver has no way to hear the console or run a script before the page's, so
// the page itself records every error it sees, the same way in both engines, and offers the
// journey a few ways to find what a person would see. Served from the app's origin, it is allowed
// by the app's Content-Security-Policy (script-src 'self') like the app's own scripts.
(() => {
  /** @type {string[]} */
  const problems = [];

  const showArg = (/** @type {unknown} */ a) =>
    a instanceof Error ? `${a.name}: ${a.message}` : typeof a === "string" ? a : JSON.stringify(a);
  const consoleError = console.error.bind(console);
  console.error = (...args) => {
    problems.push(`console.error: ${args.map(showArg).join(" ")}`);
    consoleError(...args);
  };

  // The last few reports each ResizeObserver delivered, kept so that a "loop completed with
  // undelivered notifications" says which elements were being reported in that frame.
  /** @type {string[]} */
  const deliveries = [];
  const depthOf = (/** @type {Node} */ node) => {
    let depth = 0;
    for (let n = node.parentNode; n; n = n.parentNode) depth++;
    return depth;
  };
  const describe = (/** @type {Element} */ el) =>
    `${el.localName}${el.classList.length ? `.${[...el.classList].join(".")}` : ""}`;
  const NativeResizeObserver = window.ResizeObserver;
  window.ResizeObserver = class extends NativeResizeObserver {
    constructor(/** @type {ResizeObserverCallback} */ callback) {
      super((entries, observer) => {
        const at = Math.round(performance.now());
        const what = entries.map(
          (e) =>
            `${describe(e.target)}@${depthOf(e.target)} ${Math.round(e.contentRect.width)}×${Math.round(e.contentRect.height)}`,
        );
        deliveries.push(`${at}: ${what.join(", ")}`);
        if (deliveries.length > 24) deliveries.shift();
        callback(entries, observer);
      });
    }
  };

  // Uncaught errors, and (in the capture phase) elements whose resource failed to load.
  addEventListener(
    "error",
    (event) => {
      const target = event.target;
      if (target instanceof Element) {
        const what = target.getAttribute("src") ?? target.getAttribute("href") ?? "";
        const rel = target.getAttribute("rel");
        problems.push(`failed to load: <${target.localName}${rel ? ` rel=${rel}` : ""}> ${what}`);
        return;
      }
      const e = /** @type {ErrorEvent} */ (event);
      const loop = e.message.startsWith("ResizeObserver loop")
        ? ` (at ${Math.round(performance.now())}; the observers' last reports: ${deliveries.join(" | ")})`
        : "";
      problems.push(`uncaught: ${e.message} at ${e.filename}:${e.lineno}:${e.colno}${loop}`);
    },
    true,
  );
  addEventListener("unhandledrejection", (event) => problems.push(`unhandled rejection: ${showArg(event.reason)}`));
  document.addEventListener("securitypolicyviolation", (event) =>
    problems.push(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`),
  );

  // Material Web components keep their native control in their shadow root: the host stands for it.
  /** @type {Record<string, string>} */
  const HOST_ROLES = {
    "md-filled-button": "button",
    "md-outlined-button": "button",
    "md-text-button": "button",
    "md-icon-button": "button",
  };
  const HEADINGS = ["h1", "h2", "h3", "h4", "h5", "h6"];

  /** The element's role, explicit or the one its tag implies (the few the app uses). */
  const roleOf = (/** @type {Element} */ el) => {
    const explicit = el.getAttribute("role");
    if (explicit) return explicit;
    const tag = el.localName;
    if (HOST_ROLES[tag]) return HOST_ROLES[tag];
    if (tag === "button") return "button";
    if (tag === "a" && el.hasAttribute("href")) return "link";
    if (tag === "textarea") return "textbox";
    if (tag === "select") return "combobox";
    if (HEADINGS.includes(tag)) return "heading";
    if (tag === "input") {
      const type = el.getAttribute("type") ?? "text";
      if (type === "search") return "searchbox";
      if (["text", "tel", "password", "email"].includes(type)) return "textbox";
      if (type === "radio" || type === "checkbox") return type;
    }
    return "";
  };

  /** Text a person hears for the element's contents: its text, without what is hidden from them. */
  const textOf = (/** @type {Node} */ node) => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? "";
    if (!(node instanceof Element) || node.getAttribute("aria-hidden") === "true") return "";
    const label = node.getAttribute("aria-label");
    if (label) return label;
    // Blocks read as separate words, inline parts run on.
    const inline = getComputedStyle(node).display.startsWith("inline");
    const inner = [...node.childNodes].map(textOf).join("");
    return inline ? inner : ` ${inner} `;
  };

  /** The accessible name, as far as the app's markup needs it. */
  const nameOf = (/** @type {Element} */ el) => {
    const by = el.getAttribute("aria-labelledby");
    let name;
    if (by) {
      name = by
        .split(/\s+/)
        .map((id) => {
          const ref = document.getElementById(id);
          return ref ? textOf(ref) : "";
        })
        .join(" ");
    } else if (el.getAttribute("aria-label")) {
      name = el.getAttribute("aria-label");
    } else if (el.localName in HOST_ROLES && /** @type {{ label?: string }} */ (el).label) {
      // Set as a property by the app; the component draws it as the control's text.
      name = /** @type {{ label: string }} */ (el).label;
    } else if ("labels" in el && el.labels && /** @type {NodeList} */ (el.labels).length > 0) {
      name = [.../** @type {NodeListOf<HTMLLabelElement>} */ (el.labels)].map(textOf).join(" ");
    } else if (["textbox", "searchbox", "combobox"].includes(roleOf(el))) {
      name = el.getAttribute("title") ?? "";
    } else {
      name = textOf(el);
    }
    return (name ?? "").replace(/\s+/g, " ").trim();
  };

  /** Seen by a person: laid out, not hidden, and not under a layer that made it inert. */
  const isShown = (/** @type {Element} */ el) => {
    if (el.closest("[inert], [aria-hidden=true]")) return false;
    if (el.getClientRects().length === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== "hidden" && Number(style.opacity) > 0;
  };

  /** Every shown element with `role` inside `within`, in document order. */
  const all = (/** @type {string} */ role, /** @type {ParentNode} */ within = document) =>
    [...within.querySelectorAll("*")].filter((el) => roleOf(el) === role && isShown(el));

  /** The shown element with `role` named exactly `name`, or null. */
  const one = (/** @type {string} */ role, /** @type {string} */ name, /** @type {ParentNode} */ within = document) =>
    all(role, within).find((el) => nameOf(el) === name) ?? null;

  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const box = (/** @type {Element} */ el) => JSON.stringify(el.getBoundingClientRect());

  /** The element once it is shown and has not moved for two frames (a sheet sliding in), else null. */
  const ready = async (/** @type {Element | null | undefined} */ el) => {
    if (!el || !isShown(el)) return null;
    const before = box(el);
    await frame();
    await frame();
    return isShown(el) && box(el) === before ? el : null;
  };

  Object.defineProperty(window, "__probe", {
    value: Object.freeze({ problems, roleOf, nameOf, isShown, all, one, ready }),
  });
})();
