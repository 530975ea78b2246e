/*
 * Runs the app and its bare shell in a browser and checks what a user meets there: which tab panel
 * is shown and kept, which theme colours apply, how a sheet opens and how the keyboard moves along
 * the bar. The tests steer through `AppState`, whose tab and theme mode outlive a render, so hooks
 * put them back after a test. Drawing and late-loaded code settle in their own time, which is why
 * many results are polled rather than read once.
 */
import { useEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { page, userEvent } from "vitest/browser";
import { emulateContrast, expectNoAxeViolations } from "../test/axe";
import { AppState } from "./state/app-state";
import { FirstMapFrame } from "./start/first-map-frame";
import { HomeShell } from "./home-shell";
import { HunaroApp } from "./hunaro-app";
import "./styles/app.css";
import { homeTabs, TabPlaceholder, type HomeTab } from "./tabs";
import { lazyScreen } from "./ui/lazy-screen";

/**
 * A plain selector, because role queries skip hidden elements by default and the tests need the
 * hidden panels too. A label with no panel gives null here and fails at the first property read.
 */
const panel = (label: string) => document.querySelector<HTMLElement>(`[role="tabpanel"][aria-label="${label}"]`)!;
const navTab = (label: string) => page.getByRole("tab", { name: label });

afterEach(() => AppState.tab.set(0));

describe("HunaroApp", () => {
  it("starts on the map tab, the other three created and hidden", async () => {
    await render(<HunaroApp />);
    await expect.element(navTab("Xarita")).toHaveAttribute("aria-selected", "true");
    expect(panel("Xarita").hidden).toBe(false);
    for (const label of ["Kategoriyalar", "Ustalar", "Profil"]) {
      expect(panel(label).hidden, label).toBe(true);
      expect(panel(label).inert, label).toBe(true);
      await expect.element(navTab(label)).toHaveAttribute("aria-selected", "false");
    }
  });
});

describe("HunaroApp sheets", () => {
  it("shows the first modal sheet, opened by code that arrives after the app has drawn", async () => {
    await render(<HunaroApp />);
    await expect.element(navTab("Xarita")).toHaveAttribute("aria-selected", "true");
    // Imported here and not at the top, so that the sheet code is asked for only after the app is
    // on screen.
    const { showModalSheet } = await import("./ui/modal-sheet");
    // Not awaited yet: the promise settles when the button below calls `close`, so waiting here
    // would hang the test.
    const closed = showModalSheet<string>(
      (close) => (
        <button type="button" onClick={() => close("yopildi")}>
          Yopish
        </button>
      ),
      { label: "Birinchi varaq" },
    );
    await expect.element(page.getByRole("dialog", { name: "Birinchi varaq" })).toBeVisible();
    await userEvent.click(page.getByRole("button", { name: "Yopish" }));
    await expect(closed).resolves.toBe("yopildi");
  });
});

describe("HunaroApp theme", () => {
  afterEach(() => AppState.themeMode.set("system"));

  /** A device whose brightness the test switches. */
  function fakeDevice(dark: boolean) {
    const listeners = new Set<() => void>();
    return {
      isDark: () => dark,
      // Adds the listener, then returns the function that removes it, as useSyncExternalStore
      // expects from a subscribe function.
      subscribe: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)),
      set(next: boolean) {
        // The new value must be in place before the listeners run: React reads `isDark` again when
        // notified and skips the render if the result has not changed.
        dark = next;
        listeners.forEach((l) => l());
      },
    };
  }
  const shown = () => document.documentElement.dataset.theme;
  const surface = () => getComputedStyle(document.documentElement).getPropertyValue("--md-sys-color-surface").trim();

  // The two fixed modes are paired with a device of the opposite brightness, so a mode that
  // followed the device by mistake would fail. Only "system" is tried with both.
  it.each([
    { mode: "light", device: true, expected: "light" },
    { mode: "dark", device: false, expected: "dark" },
    { mode: "system", device: true, expected: "dark" },
    { mode: "system", device: false, expected: "light" },
  ] as const)("mode $mode on a device that is dark: $device → $expected", async ({ mode, device, expected }) => {
    AppState.themeMode.set(mode);
    await render(<HunaroApp brightness={fakeDevice(device)} />);
    await expect.poll(shown).toBe(expected);
  });

  it("follows the device live in system mode; a new theme keeps the shell, its tab and its screens", async () => {
    const device = fakeDevice(false);
    await render(<HunaroApp brightness={device} />);
    AppState.tab.set(3);
    // The profile's code arrives after the first frame; the screen to keep is the one drawn then.
    await expect.poll(() => panel("Profil").firstElementChild).not.toBeNull();
    const profile = panel("Profil").firstElementChild;
    device.set(true);
    await expect.poll(shown).toBe("dark");
    await expect.poll(surface).toBe("rgb(18, 21, 31)");
    // The device is still dark here, so this also shows that a fixed mode wins over it.
    AppState.themeMode.set("light");
    await expect.poll(shown).toBe("light");
    expect(AppState.tab.value).toBe(3);
    // Compares the node itself: a profile created anew would be a different element even with the
    // same content.
    expect(panel("Profil").firstElementChild).toBe(profile);
    expect(panel("Profil").hidden).toBe(false);
  });
});

describe("HunaroApp for everyone", () => {
  afterEach(async () => {
    AppState.themeMode.set("system");
    await emulateContrast(false);
  });

  it.each([
    { mode: "light", more: false },
    { mode: "dark", more: false },
    { mode: "light", more: true },
    { mode: "dark", more: true },
  ] as const)("$mode theme, more contrast $more: axe finds nothing", async ({ mode, more }) => {
    await emulateContrast(more);
    AppState.themeMode.set(mode);
    await render(<HunaroApp />);
    // Contrast is judged on the colours in force, so the check waits until the page carries the
    // intended theme.
    await expect.poll(() => document.documentElement.dataset.theme).toBe(mode);
    await expect.element(page.getByRole("main")).toBeInTheDocument();
    await expect.element(page.getByRole("navigation")).toBeInTheDocument();
    await expectNoAxeViolations();
  });

  it.each([
    // The white label on the brand colour and the brand's text colour, light and dark.
    { mode: "light", more: false, button: "rgb(14, 163, 148)" },
    { mode: "light", more: true, button: "rgb(11, 122, 111)" },
    { mode: "dark", more: false, button: "rgb(45, 212, 191)" },
    { mode: "dark", more: true, button: "rgb(27, 131, 118)" },
  ] as const)("$mode theme, more contrast $more: filled buttons on $button", async ({ mode, more, button }) => {
    await emulateContrast(more);
    AppState.themeMode.set(mode);
    await render(<HunaroApp />);
    await expect.poll(() => document.documentElement.dataset.theme).toBe(mode);
    // Reading the custom property directly would give its text as the theme writes it. Used as a
    // background, it is resolved by the browser to an rgb() value that can be compared. The probe
    // must be in the document, since a detached element has no computed style.
    const probe = document.createElement("div");
    probe.style.backgroundColor = "var(--hunaro-button-bg)";
    document.body.append(probe);
    await expect.poll(() => getComputedStyle(probe).backgroundColor).toBe(button);
    probe.remove();
  });
});

describe("HomeShell", () => {
  // The first tab stands in for a screen with a text field and a long list.
  const tabs: HomeTab[] = [
    {
      ...homeTabs[0]!,
      screen: (
        <div data-testid="scroller" style={{ height: "100%", overflowY: "auto" }}>
          <input aria-label="Qidiruv" />
          <div style={{ height: 3000 }}>Ro'yxat</div>
        </div>
      ),
    },
    ...homeTabs.slice(1).map((tab) => ({ ...tab, screen: <TabPlaceholder label={tab.label} /> })),
  ];

  it("a hidden tab is not drawn and takes no input, and keeps typed text and scroll position", async () => {
    await render(<HomeShell tabs={tabs} />);
    const field = page.getByRole("textbox", { name: "Qidiruv" });
    await userEvent.type(field, "Kranim oqyapti");
    // The elements themselves are kept, because a role query would no longer find the field once
    // its tab is hidden.
    const input = field.element() as HTMLInputElement;
    const scroller = page.getByTestId("scroller").element();
    // The list is 3000 px high in a scroller as tall as its tab, which leaves room to scroll to
    // 800; a shorter list would have the browser clamp the value.
    scroller.scrollTop = 800;

    await userEvent.click(navTab("Profil"));
    expect(AppState.tab.value).toBe(3);
    // With `visibilityProperty` the check also counts `visibility: hidden` as not visible, so it
    // doesn't depend on which way the styles hide the tab.
    await expect.poll(() => input.checkVisibility({ visibilityProperty: true })).toBe(false);
    expect(panel("Xarita").inert).toBe(true);
    await expect.element(page.getByText("Profil", { exact: true }).first()).toBeVisible();

    await userEvent.click(navTab("Xarita"));
    await expect.element(field).toBeVisible();
    expect(input.value).toBe("Kranim oqyapti");
    expect(scroller.scrollTop).toBe(800);
  });

  describe("a tab whose code loads later", () => {
    // Puts a lazily loaded screen in the third tab (index 2, "Ustalar") and records two things:
    // `loads` gets an entry per request for the code, `starts` one per mount, as the effect has no
    // dependencies. A second entry in either would mean the screen was fetched or created again.
    function lazyMasters(frame: FirstMapFrame) {
      const starts: string[] = [];
      const loads: string[] = [];
      function Masters() {
        useEffect(() => void starts.push("masters"), []);
        return <p>Ustalar ro'yxati</p>;
      }
      const load = () => (loads.push("masters"), Promise.resolve({ default: Masters }));
      const lazyTabs = tabs.map((tab, i) => (i === 2 ? { ...tab, screen: lazyScreen(load, frame) } : tab));
      return { starts, loads, lazyTabs };
    }

    it("starts while hidden once the map has drawn its first frame, and is not started again", async () => {
      const frame = new FirstMapFrame();
      const { starts, loads, lazyTabs } = lazyMasters(frame);
      await render(<HomeShell tabs={lazyTabs} />);
      // A real wait, long enough for an early load to show and far below the 15 s after which the
      // frame would open by itself.
      await new Promise((done) => setTimeout(done, 300));
      expect([loads, starts]).toEqual([[], []]);
      frame.tilesDrawn();
      frame.liveDrawn();
      await expect.poll(() => starts).toEqual(["masters"]);
      expect(panel("Ustalar").hidden).toBe(true);
      await userEvent.click(navTab("Ustalar"));
      await expect.element(page.getByText("Ustalar ro'yxati")).toBeVisible();
      await userEvent.click(navTab("Xarita"));
      // Showing the tab and leaving it again has added no entry to either list.
      expect([loads, starts]).toEqual([["masters"], ["masters"]]);
    });

    it("loads at once when shown before the map has drawn", async () => {
      // Neither part of the map is reported here. The click sets `AppState.tab` to 2, and the
      // frame, which listens to that tab by default, opens at once.
      const { starts, lazyTabs } = lazyMasters(new FirstMapFrame());
      await render(<HomeShell tabs={lazyTabs} />);
      await userEvent.click(navTab("Ustalar"));
      await expect.element(page.getByText("Ustalar ro'yxati")).toBeVisible();
      // Its effects run once it has been drawn.
      await expect.poll(() => starts).toEqual(["masters"]);
    });
  });

  it("is one tab stop, the selected tab; the arrows move along the bar, wrapping; Enter or Space selects", async () => {
    await render(
      <>
        <button type="button">before</button>
        <HomeShell tabs={tabs} />
      </>,
    );
    await userEvent.click(page.getByRole("button", { name: "before" }));
    // The first tab's screen has a text field: through it, the bar's one stop is the selected tab.
    await userEvent.tab();
    await userEvent.tab();
    await expect.element(navTab("Xarita")).toHaveFocus();
    // Each step starts where the one before left the focus: Right from the last tab, "Profil",
    // wraps to "Xarita", and Left from there wraps back. The list ends on "Ustalar", index 2,
    // which Enter then selects.
    const steps: [key: string, focused: string][] = [
      ["{ArrowRight}", "Kategoriyalar"],
      ["{End}", "Profil"],
      ["{ArrowRight}", "Xarita"],
      ["{ArrowLeft}", "Profil"],
      ["{Home}", "Xarita"],
      ["{ArrowLeft}", "Profil"],
      ["{ArrowLeft}", "Ustalar"],
    ];
    for (const [key, focused] of steps) {
      await userEvent.keyboard(key);
      await expect.element(navTab(focused), { message: `${key} → ${focused}` }).toHaveFocus();
    }
    // Moving the focus selects nothing.
    expect(AppState.tab.value).toBe(0);
    await userEvent.keyboard("{Enter}");
    expect(AppState.tab.value).toBe(2);
    // The bar's single tab stop moves with the selection, not with the focus.
    await expect.element(navTab("Ustalar")).toHaveAttribute("tabindex", "0");
    await expect.element(navTab("Xarita")).toHaveAttribute("tabindex", "-1");
    await userEvent.keyboard("{ArrowRight}");
    await userEvent.keyboard(" ");
    expect(AppState.tab.value).toBe(3);
  });

  it("follows the tab set from elsewhere, as a category request does", async () => {
    await render(<HomeShell tabs={tabs} />);
    AppState.tab.set(2);
    // The bar and the panels are drawn from the same `current` value, so once the bar has caught
    // up the panels can be read without waiting.
    await expect.element(navTab("Ustalar")).toHaveAttribute("aria-selected", "true");
    expect(panel("Ustalar").hidden).toBe(false);
    expect(panel("Xarita").hidden).toBe(true);
  });
});
