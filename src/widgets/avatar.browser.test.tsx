/*
 * Renders the avatar in a real browser and checks both what is drawn and what the network was
 * asked for. Elements are found by their classes and text, and requests are counted from the
 * browser's resource timing entries. Those entries, the checked photos, the failed addresses and
 * `photosOpen` outlive a single test, so the photo tests use different addresses and put back any
 * global they change. Initials show both while a photo loads and after it failed, so the tests
 * wait for a request or a recorded failure before they judge the final state.
 */
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { Avatar } from "./avatar";
import { photoFailed } from "./photo";
import { photosOpen } from "./photos-open";

const GREEN = 0xff0ea394;
const realPhoto = `${location.origin}/node_modules/leaflet/dist/images/marker-icon.png`;
/**
 * Matches by part of the address and counts over the whole life of the page. The refused photos
 * further down also live under "/p/", but their `fetch` is stubbed, so they add no entry here.
 */
const imageRequests = (): number =>
  performance.getEntriesByType("resource").filter((e) => e.name.includes("/p/")).length;
/**
 * Entries are matched by their full absolute address, which is why the photo addresses start with
 * `location.origin`.
 */
const requestsOf = (url: string): number => performance.getEntriesByName(url).length;

async function waitFor(check: () => boolean): Promise<void> {
  await expect.poll(check, { timeout: 3000 }).toBe(true);
}

describe("Avatar", () => {
  it.each([undefined, ""])("shows the initials on the disc and requests nothing for url %j", async (url) => {
    // Counts resources of every kind, so a request to an unexpected address would show up too.
    const before = performance.getEntriesByType("resource").length;
    const screen = await render(<Avatar name="ali valiyev" url={url} color={0xffdc2626} size={50} online={false} />);
    const initials = screen.getByText("AV");
    await expect.element(initials).toBeVisible();
    const style = getComputedStyle(initials.element());
    // The font is 0.36 of the diameter: 50 * 0.36 = 18px.
    expect([style.color, style.fontWeight, style.fontSize]).toEqual(["rgb(255, 255, 255)", "700", "18px"]);
    const disc = initials.element().parentElement!;
    expect(getComputedStyle(disc).backgroundColor).toBe("rgb(220, 38, 38)");
    expect(screen.container.querySelector("img")).toBeNull();
    expect(performance.getEntriesByType("resource").length).toBe(before);
  });

  // Direction controls are dropped before the initials are taken: the first name is read as "evil
  // Ali", while the second has nothing left but a blank and gives "?".
  it.each([
    ["\u202eevil\u202c Ali", "EA"],
    ["\u2067\u2069 \u202e", "?"],
  ])("takes the initials of %j from the name as shown: %s", async (name, initials) => {
    const screen = await render(<Avatar name={name} url={undefined} color={GREEN} size={48} online={false} />);
    expect(screen.container.querySelector(".hu-avatar-initials")?.textContent).toBe(initials);
  });

  it("keeps the initials while a photo loads and after it failed, and never asks for it again", async () => {
    const broken = `${location.origin}/p/missing-photo.jpg`;
    const screen = await render(<Avatar name="Ali" url={broken} color={GREEN} size={48} online={false} />);
    // Before the answer and after it: the initials, and no picture ever.
    await expect.element(screen.getByText("A")).toBeVisible();
    // The browser adds an entry when a request ends, so from here on the answer is in and the next
    // checks cover the time after it.
    await waitFor(() => requestsOf(broken) === 1);
    await expect.element(screen.getByText("A")).toBeVisible();
    expect(screen.container.querySelector("img")).toBeNull();

    // The next poll builds a fresh avatar with the same photo: no new request.
    await screen.unmount();
    const again = await render(<Avatar name="Ali" url={broken} color={GREEN} size={48} online />);
    await expect.element(again.getByText("A")).toBeVisible();
    expect(again.container.querySelector("img")).toBeNull();
    // One request for both avatars together; a retry under a slightly changed "/p/" address would
    // be counted as well.
    expect(imageRequests()).toBe(1);
  });

  it("asks for no photo while photos are held, and for it once they are let through", async () => {
    const held = `${location.origin}/node_modules/leaflet/dist/images/layers.png`;
    // Must come before the render, because the avatar's first effect already asks for the photo
    // when photos are open.
    photosOpen.set(false);
    try {
      const screen = await render(<Avatar name="Ali Valiyev" url={held} color={GREEN} size={48} online={false} />);
      await expect.element(screen.getByText("AV")).toBeVisible();
      expect([screen.container.querySelector("img"), requestsOf(held)]).toEqual([null, 0]);
      photosOpen.set(true);
      // The request alone is not enough: the initials go only once the image has loaded, so this
      // follows the photo to the end.
      await waitFor(() => requestsOf(held) === 1 && screen.container.querySelector(".hu-avatar-initials") === null);
    } finally {
      // The switch is shared by the whole page; left off after a failed check, it would keep later
      // tests from getting a photo.
      photosOpen.set(true);
    }
  });

  it("covers the disc with a loaded photo and keeps the same image across rebuilds", async () => {
    const screen = await render(<Avatar name="Ali" url={realPhoto} color={GREEN} size={48} online={false} />);
    await waitFor(() => screen.container.querySelector("img") !== null);
    const img = screen.container.querySelector("img")!;
    await waitFor(() => img.complete && img.naturalWidth > 0);
    // The picture shown is the very bytes that were checked.
    expect(img.src).toMatch(/^data:image\/png;base64,/);
    await expect.element(screen.getByText("A")).not.toBeInTheDocument();
    expect(img.getAttribute("alt")).toBe("");
    expect(img.referrerPolicy).toBe("no-referrer");
    const box = img.getBoundingClientRect();
    expect([box.width, box.height, getComputedStyle(img).objectFit]).toEqual([48, 48, "cover"]);

    await screen.rerender(<Avatar name="Ali Vali" url={realPhoto} color={0xffdc2626} size={48} online />);
    // Name, colour and online state all changed, so the memo does not skip this draw; the same
    // element must survive it.
    expect(screen.container.querySelector("img")).toBe(img);
    expect(requestsOf(realPhoto)).toBe(1);

    // A new avatar for the same photo takes it from the browser's memory: no request, and no
    // frame of initials before it.
    await screen.unmount();
    const host = document.body.appendChild(document.createElement("div"));
    const root = createRoot(host);
    // `flushSync` also runs the layout effect and the redraw it asks for, so the next lines see
    // the state before any frame is painted. An awaited render would give the load event time to
    // hide the initials.
    flushSync(() => root.render(<Avatar name="Ali" url={realPhoto} color={GREEN} size={48} online={false} />));
    expect(host.querySelector(".hu-avatar-initials")).toBeNull();
    expect(host.querySelector("img")).not.toBeNull();
    expect(requestsOf(realPhoto)).toBe(1);
    root.unmount();
    host.remove();
  });

  it.each<[string, string]>([
    ["an SVG, whose cost is only known once drawn", "<svg xmlns='http://www.w3.org/2000/svg' width='8' height='8'/>"],
    ["a PNG that says it is 16,000 pixels square", "png"],
    ["a file past the size cap", "big"],
  ])("shows the initials for %s, and never decodes it on the page", async (_, kind) => {
    // "png" and "big" are labels for bodies built here; the SVG row carries its own text as
    // `kind`, which is encoded as it stands.
    const body =
      kind === "png"
        ? new Uint8Array([
            0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0x3e, 0x80, 0, 0,
            0x3e, 0x80, 8, 6, 0, 0, 0, 0, 0, 0, 0,
          ])
        : kind === "big"
          ? new Uint8Array(5 * 1024 * 1024)
          : new TextEncoder().encode(kind);
    // The type is also part of the address, giving each row its own: a failure is remembered by
    // address, and a shared one would already count as failed in the second row.
    const type = kind === "png" ? "image/png" : kind === "big" ? "image/jpeg" : "image/svg+xml";
    // The server's answer, whatever it is asked.
    const url = `${location.origin}/p/refused-${type.replace("/", "-")}.img`;
    // Builds a new response on each call, since a response body can be read only once.
    const answer = vi.fn(() => Promise.resolve(new Response(body, { headers: { "content-type": type } })));
    vi.stubGlobal("fetch", answer);
    try {
      const screen = await render(<Avatar name="Ali Vali" url={url} color={GREEN} size={48} online={false} />);
      await expect.element(screen.getByText("AV")).toBeVisible();
      // The initials were visible during loading too, so only the recorded failure shows that the
      // answer was judged.
      await waitFor(() => photoFailed(url));
      expect(screen.container.querySelector("img")).toBeNull();
      await expect.element(screen.getByText("AV")).toBeVisible();
      expect(answer).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([40, 48, 60])("draws the online dot at %s: 0.26 wide, 1 unit outside, not enlarging it", async (size) => {
    const screen = await render(<Avatar name="Ali" url={undefined} color={GREEN} size={size} online />);
    const root = screen.container.querySelector<HTMLElement>(".hu-avatar")!;
    const dot = root.querySelector<HTMLElement>(".hu-avatar-dot")!;
    const a = root.getBoundingClientRect();
    const d = dot.getBoundingClientRect();
    expect([a.width, a.height]).toEqual([size, size]);
    // One decimal allows a difference under 0.05: at 48 the dot should be 12.48 wide.
    expect(d.width).toBeCloseTo(size * 0.26, 1);
    expect(d.height).toBeCloseTo(size * 0.26, 1);
    // A positive difference means the dot reaches past the avatar's edge.
    expect(d.right - a.right).toBeCloseTo(1, 1);
    expect(d.bottom - a.bottom).toBeCloseTo(1, 1);
    const style = getComputedStyle(dot);
    expect([style.backgroundColor, style.borderTopWidth, style.borderRadius]).toEqual([
      "rgb(22, 163, 74)",
      "2px",
      "50%",
    ]);
    // The dot is not cut off by the round clip of the picture.
    expect(dot.parentElement).toBe(root);
    expect(getComputedStyle(root).overflow).toBe("visible");
  });

  it("draws no dot when offline", async () => {
    const screen = await render(<Avatar name="Ali" url={undefined} color={GREEN} size={48} online={false} />);
    expect(screen.container.querySelector(".hu-avatar-dot")).toBeNull();
  });
});
