/*
 * Opens the master's page inside a rendered PageStackHost and closes it with the back arrow,
 * checking that the promise from pushMasterDetail stays pending until then.
 */
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { page } from "vitest/browser";
import { expectNoAxeViolations } from "../../test/axe";
import { Master } from "../api/records";
import { layerStack } from "../ui/layer-stack";
import "../ui/m3";
import { PageStackHost } from "../ui/page-stack";
import { pushMasterDetail } from "./master-detail-screen";

describe("pushMasterDetail", () => {
  it("opens a page with the master's name that the back arrow closes", async () => {
    await render(<PageStackHost />);
    // Markup as a name: React renders it as text, so the heading must hold the literal string and
    // no img may appear.
    const name = "<img src=x onerror=alert(1)> Ali";
    let back = false;
    const closed = pushMasterDetail(new Master({ id: "m1", name })).then(() => (back = true));
    const heading = page.getByRole("heading", { name });
    await expect.element(heading).toBeVisible();
    expect(heading.element().textContent).toBe(name);
    expect(document.querySelectorAll(".hunaro-page img")).toHaveLength(0);
    expect(back).toBe(false);
    await expectNoAxeViolations(page.getByRole("dialog", { name }).element());

    await page.getByRole("button", { name: "Orqaga" }).click();
    await closed;
    expect(layerStack.layers).toEqual([]);
    // Polled, so the element may leave the page a little after the promise resolves.
    await expect.poll(() => document.querySelector(".hunaro-page")).toBeNull();
  });
});
