/*
 * Drives the real detail page in a browser, with only the HTTP layer and the session's store
 * replaced by fakes. Before each test the API client gets a new FakeServer, the session gets a
 * token and both hosts are rendered; a test then pushes a master's page, works it through its
 * roles and labels, and reads the outcome from the screen, the layer stack or the recorded
 * requests. Catalogue requests are answered at once, while a booking hangs until the test answers
 * it, which leaves room to look at the page in between. The client, the session and the layer
 * stack are shared by all tests, so each one closes its pages and puts the client back.
 */
import axe from "axe-core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { page, userEvent } from "vitest/browser";
import { applyLook, expectNoAxeViolations, LOOKS, resetLook } from "../../../test/axe";
import { Api, ApiClient } from "../../api";
import { Master, type MasterFields } from "../../api/records";
import type { Http, HttpRequest, HttpResponse } from "../../platform/http";
import { MemoryStore } from "../../platform/store";
import { Session } from "../../state/session";
import "../../styles/app.css";
import { layerStack } from "../../ui/layer-stack";
import { PageStackHost } from "../../ui/page-stack";
import { SnackBarHost } from "../../ui/snack-bar";
import { pushMasterDetail } from "./master-detail-screen";

/**
 * The order matters: s0101 is what a master of the first category gets preselected, and s0301
 * comes last so that a preselection by the master's own services can be told from a default. The
 * name of s0201 carries a bidi override that must not reach the dropdown.
 */
const CATALOGUE = {
  categories: [
    { id: "c1", slug: "santexnika", name: "Santexnika", services: [{ id: "s0101", name: "Kran va smesitel ta'miri" }] },
    { id: "c2", slug: "elektrik", name: "Elektrik", services: [{ id: "s0201", name: "Rozetka ‮gpj.exe" }] },
    { id: "c3", slug: "hamshira", name: "Hamshira", services: [{ id: "s0301", name: "Ukol qilish" }] },
  ],
};

const json = (value: unknown, status = 200): HttpResponse => ({
  status,
  // Header names are compared without regard to case, as HTTP defines them; a header other than
  // the content type is reported as absent.
  header: (n) => (n.toLowerCase() === "content-type" ? "application/json" : undefined),
  body: new TextEncoder().encode(JSON.stringify(value)),
});

/** The server as this test plays it: the catalogue at once, each booking when the test answers. */
class FakeServer implements Http {
  /**
   * One entry for each booking request received, kept after it is answered, so the length counts
   * everything sent during the test.
   */
  readonly bookings: { request: HttpRequest; answer: (r: HttpResponse) => void }[] = [];
  /** Catalogue requests still to fail, as with no connection. */
  catalogueFailures = 0;
  /**
   * A request that is not for the catalogue is recorded as a booking, so an empty list also shows
   * that no other kind of request was made.
   */
  send(request: HttpRequest): Promise<HttpResponse> {
    if (request.url.endsWith("/api/mobile/categories")) {
      if (this.catalogueFailures === 0) return Promise.resolve(json(CATALOGUE));
      this.catalogueFailures--;
      // A TypeError is what fetch itself rejects with when the network fails.
      return Promise.reject(new TypeError("Failed to fetch"));
    }
    // The promise's own resolver is stored as `answer`; the executor runs synchronously, so the
    // entry is in the list before `send` returns.
    return new Promise((answer) => this.bookings.push({ request, answer }));
  }
}

let server: FakeServer;
let before: ApiClient | undefined;

beforeEach(async () => {
  server = new FakeServer();
  // The client is swapped before anything is rendered, because a page asks for the catalogue as
  // soon as its state is created. The replaced client is kept for the teardown.
  before = Api.replaceClient(new ApiClient({ baseUrl: "https://hunaro.test", http: server, timeoutMs: 5000 }));
  await Session.init(() => Promise.resolve(new MemoryStore({ token: "tok" })));
  // The snack bar host is a sibling of the page stack, so a message can stay on screen after the
  // page that sent it has closed.
  await render(
    <>
      <PageStackHost />
      <SnackBarHost />
    </>,
  );
});

afterEach(async () => {
  // querySelectorAll gives a fixed list, so pages leaving the document during the loop do not
  // disturb it.
  for (const back of document.querySelectorAll<HTMLElement>(
    ".hunaro-page :is(md-icon-button, .hu-icon-button):first-of-type",
  ))
    back.click();
  // The pages must be gone before the client and the session are taken away, or an open page could
  // still reach for them.
  await expect.poll(() => document.querySelector(".hunaro-page")).toBeNull();
  Api.replaceClient(before);
  Session.detach();
});

/**
 * The given fields are spread last and win over the defaults. Without any, the master is not busy
 * and belongs to the catalogue's first category.
 */
const master = (fields: Partial<MasterFields> = {}) =>
  new Master({ id: "m0001", name: "Elyor Sharipov", categoryName: "Santexnika", ...fields });

// The role sits on the button inside the element; its label is the element's own text.
const orderButton = () => page.getByRole("button", { name: /Buyurtma berish|Usta hozir band/ });
const orderLabel = () => document.querySelector(".hu-detail-order")?.textContent;
/**
 * Being async, it adopts the promise it returns and settles only when the page closes. Awaiting it
 * straight away would therefore hang: tests either discard it with `void` and wait for what they
 * need on screen, or keep it and await it once the page should have closed.
 */
const open = async (m: Master) => {
  const closed = pushMasterDetail(m);
  await expect.element(page.getByRole("heading", { level: 1, name: "Usta profili" })).toBeVisible();
  await expect.poll(() => document.querySelectorAll(".hu-detail-select option").length).toBe(3);
  return closed;
};

/** How the button's container is drawn: its colour and its opacity. */
const drawnFill = (button: Element) => {
  // The fill is drawn by an element in the component's shadow root. Colour and opacity are both
  // read, since a disabled look can come from either.
  const style = getComputedStyle(button.shadowRoot!.querySelector(".background")!);
  return [style.backgroundColor, style.opacity];
};

describe("the master's page", () => {
  it("shows the card, the about block and the form from the record, server strings as plain text", async () => {
    // Were the name inserted as HTML, it would create an img element; the count below leaves out
    // only the avatar's photo.
    const name = "<img src=x onerror=alert(1)> Elyor";
    void open(master({ name, rating: 4.8, reviewsCount: 12, jobsDone: 30, isVerified: true, bio: "Tajriba: 10 yil" }));
    const heading = page.getByRole("heading", { level: 2 });
    await expect.element(heading).toHaveTextContent(name);
    expect(document.querySelectorAll(".hunaro-page img:not(.hu-avatar-photo)")).toHaveLength(0);
    await expect.element(page.getByRole("img", { name: "Tasdiqlangan" })).toBeVisible();
    await expect.element(page.getByText("4.8 · 12 sharh · 30 ish")).toBeVisible();
    await expect.element(page.getByText("Tajriba: 10 yil")).toBeVisible();
    await expect.element(page.getByText("Ma'lumot")).toBeVisible();
    const select = page.getByRole("combobox", { name: "Qaysi xizmat kerak?" }).element() as HTMLSelectElement;
    expect(select.selectedIndex).toBe(0);
    expect(select.selectedOptions[0]!.textContent).toBe("Kran va smesitel ta'miri");
    // A bidi override in a service name is not drawn.
    expect(select.options[1]!.textContent).toBe("Rozetka gpj.exe");
    // Under the names of their categories.
    expect([...select.querySelectorAll("optgroup")].map((g) => [g.label, g.querySelectorAll("option").length])).toEqual(
      [
        ["Santexnika", 1],
        ["Elektrik", 1],
        ["Hamshira", 1],
      ],
    );
    await expect.poll(orderLabel).toBe("Buyurtma berish");
    await expect.element(orderButton()).toBeEnabled();
    // The violations are turned into strings of rule and elements so that a failure says what to
    // look at.
    const { violations } = await axe.run(document.querySelector(".hunaro-page")!);
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);
  });

  it("shows counts in the range the app means, grouped", async () => {
    // 2 ** 53 - 1 is 9007199254740991, the largest safe integer; it is drawn in groups of three
    // with no-break spaces. The negative count is drawn as 0.
    void open(master({ rating: 4.8, reviewsCount: 2 ** 53 - 1, jobsDone: -5 }));
    await expect
      .element(page.getByText("4.8 · 9\u00a0007\u00a0199\u00a0254\u00a0740\u00a0991 sharh · 0 ish"))
      .toBeVisible();
  });

  it.each([
    ["no bio", undefined],
    ["an empty bio", ""],
  ])("has no about block with %s, and no verified mark when not verified", async (_, bio) => {
    void open(master({ bio, rating: 5 }));
    // Waiting for the rating first proves the page is drawn; the checks for absence below would
    // otherwise pass on an empty screen.
    await expect.element(page.getByText("5.0 · 0 sharh · 0 ish")).toBeVisible();
    expect(document.body.textContent).not.toContain("Ma'lumot");
    expect(document.querySelector('[aria-label="Tasdiqlangan"]')).toBeNull();
  });

  it("has a disabled 'Usta hozir band' button for a busy master, the form still editable", async () => {
    void open(master({ isBusy: true, isOnline: true }));
    await expect.poll(orderLabel).toBe("Usta hozir band");
    await expect.element(orderButton()).toBeDisabled();
    await expect.element(page.getByRole("textbox", { name: "Nima buzilgan? Batafsil yozing" })).toBeEnabled();
  });

  it("sends one booking for two presses in one frame, then closes and leaves the confirmation on screen", async () => {
    const closed = open(master());
    await page.getByRole("textbox", { name: "Nima buzilgan? Batafsil yozing" }).fill("  Kran oqyapti  ");
    // The DOM element is pressed directly: its click() runs synchronously, so both presses land
    // before the page can redraw the button as disabled. Only the `sending` flag, set by the first
    // press before any await, stops the second.
    const button = document.querySelector<HTMLElement>(".hu-detail-order")!;
    button.click();
    button.click();
    await expect.poll(() => server.bookings.length).toBe(1);
    await expect.element(orderButton()).toBeDisabled();
    expect(document.querySelector(".hu-detail-order md-circular-progress")).not.toBeNull();
    const sent = JSON.parse(new TextDecoder().decode(server.bookings[0]!.request.body)) as unknown;
    // The typed blanks around the text are trimmed, and the service is the preselected one.
    expect(sent).toEqual({ masterId: "m0001", serviceId: "s0101", description: "Kran oqyapti" });

    server.bookings[0]!.answer(json({ ok: true, bookingId: "b1" }, 201));
    // The page closes itself on acceptance; nothing here presses back.
    await closed;
    expect(layerStack.layers).toEqual([]);
    await expect.element(page.getByRole("status")).toHaveTextContent("Buyurtma yuborildi! Usta javobini kuting.");
    expect(server.bookings).toHaveLength(1);
  });

  it("preselects the first service the master offers, not the list's first", async () => {
    void open(master({ categoryName: "Hamshira", services: ["Ukol qilish"], categorySlugs: ["hamshira"] }));
    const select = page.getByRole("combobox", { name: "Qaysi xizmat kerak?" });
    await expect
      .poll(() => (select.element() as HTMLSelectElement).selectedOptions[0]?.textContent)
      .toBe("Ukol qilish");
    // The dropdown is left untouched, so the request shows that the preselected service is really
    // the one ordered.
    await orderButton().click();
    await expect.poll(() => server.bookings.length).toBe(1);
    expect(JSON.parse(new TextDecoder().decode(server.bookings[0]!.request.body))).toMatchObject({
      serviceId: "s0301",
    });
  });

  it("opened while the services cannot be loaded: a press says so, and the connection coming back brings them", async () => {
    // Two failures cover the load at opening (2 to 1) and the one the press starts (1 to 0); the
    // third request succeeds.
    server.catalogueFailures = 2;
    // Pushed directly because `open` waits for three options, which cannot arrive while the
    // catalogue fails.
    void pushMasterDetail(master());
    await expect.element(page.getByRole("heading", { level: 1, name: "Usta profili" })).toBeVisible();
    const select = page.getByRole("combobox", { name: "Qaysi xizmat kerak?" });
    await expect.element(select).toBeDisabled();
    // The press asks again, which fails too.
    await orderButton().click();
    await expect.element(page.getByRole("status")).toHaveTextContent("Tarmoq xatosi");
    // Zero failures left proves the press asked for the catalogue again, and zero bookings that it
    // sent no order.
    expect([server.bookings.length, server.catalogueFailures]).toEqual([0, 0]);
    window.dispatchEvent(new Event("online"));
    await expect.element(select).toBeEnabled();
    expect((select.element() as HTMLSelectElement).selectedOptions[0]?.textContent).toBe("Kran va smesitel ta'miri");
    await orderButton().click();
    await expect.poll(() => server.bookings.length).toBe(1);
  });

  it("logged out, a press opens the login page saying why; back, nothing was sent and the form is as it was", async () => {
    // The session is started again on an empty store before the page opens, so `order` finds no
    // token.
    Session.detach();
    await Session.init(() => Promise.resolve(new MemoryStore()));
    void open(master());
    await page.getByRole("textbox", { name: "Nima buzilgan? Batafsil yozing" }).fill("Kran oqyapti");
    await orderButton().click();
    const login = page.getByRole("dialog", { name: "Kirish" });
    await expect.element(login.getByRole("heading", { level: 1, name: "Kirish" })).toBeVisible();
    const subtitle = login.getByText("Hunaro hisobingizga davom eting").element();
    const reason = login.getByText("Buyurtma berish uchun hisobingizga kiring").element();
    expect(subtitle.nextElementSibling).toBe(reason);
    // Looked up inside the login dialog, because the page beneath has a back button of the same
    // name.
    await login.getByRole("button", { name: "Orqaga" }).click();
    await expect.poll(() => layerStack.layers.length).toBe(1);
    expect(server.bookings).toHaveLength(0);
    await expect
      .element(page.getByRole("textbox", { name: "Nima buzilgan? Batafsil yozing" }))
      .toHaveValue("Kran oqyapti");
  });

  it("Escape goes back as the back arrow does: the login page over it first, then the page itself", async () => {
    Session.detach();
    await Session.init(() => Promise.resolve(new MemoryStore()));
    const closed = open(master());
    await orderButton().click();
    const login = page.getByRole("dialog", { name: "Kirish" });
    await expect.element(login.getByRole("heading", { level: 1, name: "Kirish" })).toBeVisible();
    await userEvent.keyboard("{Escape}");
    await expect.poll(() => layerStack.layers.length).toBe(1);
    const field = page.getByRole("textbox", { name: "Nima buzilgan? Batafsil yozing" });
    // Focus is put in the text field so that the second Escape is pressed from where a user would
    // be typing.
    await field.click();
    await userEvent.keyboard("{Escape}");
    await closed;
    await expect.poll(() => document.querySelector(".hunaro-page")).toBeNull();
    expect(layerStack.layers).toEqual([]);
  });

  it("shows a refusal's long message cut with an ellipsis and stays open for another try", async () => {
    void open(master());
    await orderButton().click();
    await expect.poll(() => server.bookings.length).toBe(1);
    // The sentence is 17 characters with its trailing space, so 30 repeats make 510, far over the
    // 160 the snack bar may show.
    server.bookings[0]!.answer(json({ ok: false, error: "Usta hozir band. ".repeat(30) }, 409));
    const snack = page.getByRole("status");
    await expect.element(snack).toHaveTextContent(/^Usta hozir band\. .*…$/);
    // Spreading the string counts code points rather than UTF-16 units.
    expect([...snack.element().textContent].length).toBeLessThanOrEqual(160);
    await expect.element(orderButton()).toBeEnabled();
    expect(layerStack.layers.map((l) => l.kind)).toEqual(["page"]);
  });

  it("still confirms an accepted booking when the user went back before the answer", async () => {
    const closed = open(master());
    await orderButton().click();
    await expect.poll(() => server.bookings.length).toBe(1);
    await page.getByRole("button", { name: "Orqaga" }).click();
    await closed;
    // `order` handles an acceptance before it looks at `disposed`, so the confirmation appears
    // although the page has gone; a refusal at this point would stay silent.
    server.bookings[0]!.answer(json({ ok: true }));
    await expect.element(page.getByRole("status")).toHaveTextContent("Buyurtma yuborildi! Usta javobini kuting.");
  });
});

describe("the master's page for everyone", () => {
  afterEach(resetLook);

  it.each(LOOKS)("$mode theme, more contrast $more: axe finds nothing, free or busy", async ({ mode, more }) => {
    await applyLook({ mode, more });
    void open(master({ isVerified: true, bio: "Tajriba: 10 yil" }));
    await expect.poll(orderLabel).toBe("Buyurtma berish");
    await expectNoAxeViolations(page.getByRole("dialog").element());
    await page.getByRole("button", { name: "Orqaga" }).click();
    // The first page must have left before the second opens, or the dialog lookup below could
    // match both.
    await expect.poll(() => document.querySelector(".hunaro-page")).toBeNull();
    void open(master({ isBusy: true, isOnline: true }));
    await expect.poll(orderLabel).toBe("Usta hozir band");
    await expectNoAxeViolations(page.getByRole("dialog").element());
  });

  it.each(["light", "dark"] as const)(
    "%s theme: the white spinner stays on the button's own fill while sending",
    async (mode) => {
      await applyLook({ mode, more: false });
      void open(master());
      await expect.element(orderButton()).toBeEnabled();
      const button = document.querySelector<HTMLElement>(".hu-detail-order")!;
      // The theme's colours fade in; they are compared at rest.
      await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
      // Measured before the press, as the reference for the fill while sending.
      const idle = drawnFill(button);
      await orderButton().click();
      await expect.element(orderButton()).toBeDisabled();
      expect(button.querySelector("md-circular-progress")).not.toBeNull();
      // Not the faint grey of a button that cannot act.
      expect(drawnFill(button)).toEqual(idle);
    },
  );
});

describe("the description field", () => {
  let noFieldSizing: CSSStyleSheet | undefined;

  // The field's outline comes from the theme.
  beforeEach(() => applyLook({ mode: "light", more: false }));

  afterEach(() => {
    vi.restoreAllMocks();
    // Only the sheet added by the test is taken out; other adopted sheets stay.
    if (noFieldSizing) document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== noFieldSizing);
    noFieldSizing = undefined;
  });

  /** Takes `field-sizing` away from Chromium, as Safari lacks it: the app sizes the field itself. */
  function withoutFieldSizing(): void {
    // The real function is captured before the spy replaces it; otherwise the mock would end up
    // calling itself.
    const real: (a: string, b?: string) => boolean = CSS.supports.bind(CSS);
    // The spy and the style sheet work together: this makes the app believe the property is
    // missing, and the sheet stops the engine from sizing the field anyway.
    vi.spyOn(CSS, "supports").mockImplementation((a: string, b?: string) => a !== "field-sizing" && real(a, b));
    noFieldSizing = new CSSStyleSheet();
    noFieldSizing.replaceSync(".hu-detail-problem { field-sizing: fixed !important; }");
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, noFieldSizing];
  }

  const field = () => page.getByRole("textbox", { name: "Nima buzilgan? Batafsil yozing" });
  /** The field's height in lines of its text: its height less its padding and borders, over its line height. */
  const lines = () => {
    const area = field().element() as HTMLTextAreaElement;
    const style = getComputedStyle(area);
    const frame = ["paddingTop", "paddingBottom", "borderTopWidth", "borderBottomWidth"] as const;
    // For instance, a box 90px high with 8px paddings and 1px borders leaves 72px of text, which
    // is 3 lines at a line height of 24px.
    const text = frame.reduce((h, side) => h - parseFloat(style[side]), area.getBoundingClientRect().height);
    return text / parseFloat(style.lineHeight);
  };
  const scrolls = () => {
    const area = field().element() as HTMLTextAreaElement;
    return area.scrollHeight > area.clientHeight;
  };

  it.each([
    ["by the engine's field-sizing", false],
    ["by the app where the engine has no field-sizing", true],
  ])("grows with its text from three lines to five and then scrolls, %s", async (_, fallback) => {
    // Done before the page opens, so the field is never sized by the engine first.
    if (fallback) withoutFieldSizing();
    void open(master());
    await expect.element(field()).toBeVisible();
    expect(lines()).toBe(3);
    // Each text replaces the one before it in the same field. The last step goes from eight lines
    // to one, so the field must also shrink, and stop at its minimum of three.
    for (const [text, shown, scrolling] of [
      ["Kran oqyapti", 3, false],
      ["Oshxonada\nkran\noqyapti\ntez keling", 4, false],
      ["1\n2\n3\n4\n5", 5, false],
      ["1\n2\n3\n4\n5\n6\n7\n8", 5, true],
      ["Kran", 3, false],
    ] as const) {
      await userEvent.fill(field(), text);
      await expect.poll(lines, { message: JSON.stringify(text) }).toBe(shown);
      // Read only once the height has settled, since a field still growing would scroll for a
      // moment.
      expect(scrolls()).toBe(scrolling);
    }
  });
});
