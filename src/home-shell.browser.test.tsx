import { afterEach, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { page, userEvent } from "vitest/browser";
import { AppState } from "./app-state";
import { HomeShell } from "./home-shell";
import { HunaroApp } from "./hunaro-app";
import "./styles/app.css";
import { homeTabs, TabPlaceholder, type HomeTab } from "./tabs";
import "./ui/m3";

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
    const input = field.element() as HTMLInputElement;
    const scroller = page.getByTestId("scroller").element();
    scroller.scrollTop = 800;

    await userEvent.click(navTab("Profil"));
    expect(AppState.tab.value).toBe(3);
    await expect.poll(() => input.checkVisibility({ visibilityProperty: true })).toBe(false);
    expect(panel("Xarita").inert).toBe(true);
    await expect.element(page.getByText("Profil", { exact: true }).first()).toBeVisible();

    await userEvent.click(navTab("Xarita"));
    await expect.element(field).toBeVisible();
    expect(input.value).toBe("Kranim oqyapti");
    expect(scroller.scrollTop).toBe(800);
  });

  it("follows the tab set from elsewhere, as a category request does", async () => {
    await render(<HomeShell tabs={tabs} />);
    AppState.tab.set(2);
    await expect.element(navTab("Ustalar")).toHaveAttribute("aria-selected", "true");
    expect(panel("Ustalar").hidden).toBe(false);
    expect(panel("Xarita").hidden).toBe(true);
  });
});
