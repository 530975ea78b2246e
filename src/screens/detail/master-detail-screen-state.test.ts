/*
 * Checks the master page's two jobs: loading the services with a sensible default, and sending a
 * booking and reacting to its answer. Most tests go through `openPage`, which joins the state to a
 * real ApiClient and MyRequests over a fake HTTP server, so request bodies, answer parsing and the
 * kept list are covered together. A test presses `order()`, settles the waiting reply by hand,
 * then reads the ui log. The loading tests that need control over the catalogue's answers build
 * the state directly with their own `categories` function.
 */
import { describe, expect, it } from "vitest";
import { ApiClient } from "../../api/client";
import { Category, Master, ServiceItem } from "../../api/records";
import { MyRequests } from "../../state/my-requests";
import { HttpFailure, type Http, type HttpRequest, type HttpResponse } from "../../platform/http";
import { MemoryStore } from "../../platform/store";
import { deferred, FakePage, flush, type Deferred } from "../../../test/fakes";
import { MasterDetailScreenState, type DetailUi } from "./master-detail-screen-state";

// The texts the customer reads, in O'zbekcha.
const BOOKING_SENT = "Buyurtma yuborildi! Usta javobini kuting.";
/**
 * Expected whenever the answer is a JSON object that does not accept the booking and carries no
 * usable error text.
 */
const BOOKING_REFUSED = "Xatolik";
const NETWORK_ERROR = "Tarmoq xatosi";

/**
 * Stands in two categories of the catalogue below, which is what gives the duplicate cases their
 * meaning.
 */
const kran = new ServiceItem({ id: "s0101", name: "Kran va smesitel ta'miri" });
const quvur = new ServiceItem({ id: "s0102", name: "Quvur" });
const rozetka = new ServiceItem({ id: "s0201", name: "Rozetka" });
const ukol = new ServiceItem({ id: "s0301", name: "Ukol qilish" });
const tomchi = new ServiceItem({ id: "s0302", name: "Tomchi qo'yish" });
/**
 * Flattened, this gives six options with `kran` at positions 0 and 3. "Bo'sh" has no services, so
 * it adds no option and no group, and cannot supply a default.
 */
const catalogue = [
  new Category({ slug: "santexnika", name: "Santexnika", services: [kran, quvur] }),
  new Category({ slug: "elektrik", name: "Elektrik", services: [rozetka, kran] }),
  new Category({ slug: "bosh", name: "Bo'sh" }),
  new Category({ slug: "hamshira", name: "Hamshira", services: [ukol, tomchi] }),
];

/** An HTTP answer as bytes, the way the server would send it. */
function answer(body: string, status = 200, type = "application/json; charset=utf-8"): HttpResponse {
  return {
    status,
    // Header names are matched without regard to case, as HTTP treats them; any name other than
    // the content type is reported as absent.
    header: (n) => (n.toLowerCase() === "content-type" ? type : undefined),
    body: new TextEncoder().encode(body),
  };
}

/** The server side of the bookings: each request waits for the answer the test gives. */
class FakeServer implements Http {
  /**
   * Requests stay in sending order, each beside its own reply, so a test can inspect one before
   * deciding how it is answered.
   */
  readonly requests: { request: HttpRequest; reply: Deferred<HttpResponse> }[] = [];
  send(request: HttpRequest): Promise<HttpResponse> {
    const reply = deferred<HttpResponse>();
    // Recorded before the promise is returned, so a test can look at the request right after an
    // un-awaited `order()`.
    this.requests.push({ request, reply });
    return reply.promise;
  }
  body(i = 0): unknown {
    // Decodes the bytes actually handed to HTTP, so the assertions cover the serialised JSON
    // rather than the arguments of the booking call.
    return JSON.parse(new TextDecoder().decode(this.requests[i]!.request.body));
  }
}

class FakeUi implements DetailUi {
  /**
   * One shared log for all the calls, so a test checks their order as well: an accepted booking
   * must show its message before it closes the page.
   */
  readonly log: string[] = [];
  pushLogin(): void {
    this.log.push("login");
  }
  showSnack(text: string): void {
    this.log.push(`snack: ${text}`);
  }
  close(): void {
    this.log.push("close");
  }
}

/** The moment the tests' bookings are accepted: 12 March 2025, 14:05 on the device's clock. */
const ACCEPTED_AT = new Date(2025, 2, 12, 14, 5).getTime();

/** A page for `master`, its services loaded, logged in unless told otherwise; its requests list over `store`. */
async function openPage({
  master = new Master({ id: "m0001" }),
  loggedOut = false,
  store = new MemoryStore(),
}: { master?: Master; loggedOut?: boolean; store?: MemoryStore } = {}) {
  const server = new FakeServer();
  const client = new ApiClient({ baseUrl: "https://hunaro.test", http: server, timeoutMs: 1000 });
  const ui = new FakeUi();
  // A plain mutable object: tests assign `token` later to play a login or a renewed token. Its
  // `listen` never calls back and returns an unsubscribe that does nothing.
  const session = { token: loggedOut ? undefined : "tok", listen: () => () => {} };
  const requests = new MyRequests({ store: () => store, session });
  const state = new MasterDetailScreenState(master, {
    api: { categories: () => Promise.resolve(catalogue) },
    booking: (m, s, d, t) => client.booking(m, s, d, t),
    session,
    ui,
    requests,
    // A fixed clock, so the time kept with a booking can be compared exactly.
    now: () => ACCEPTED_AT,
  });
  // Lets the catalogue's promise settle, so a test starts with the options filled and a default
  // service chosen.
  await flush();
  return { state, server, ui, session, requests };
}

describe("MasterDetailScreenState.loadServices", () => {
  it("offers every category's services in order, grouped by category, a duplicate kept in both", async () => {
    const { state } = await openPage();
    expect(state.serviceOptions).toEqual([kran, quvur, rozetka, kran, ukol, tomchi]);
    // Four categories give three groups, because the one without services is left out.
    expect(state.serviceGroups.map((g) => [g.name, g.services])).toEqual([
      ["Santexnika", [kran, quvur]],
      ["Elektrik", [rozetka, kran]],
      ["Hamshira", [ukol, tomchi]],
    ]);
  });

  // The default must be something the master does: keeping it never books a plumber's job from a nurse.
  it.each<[string, Partial<{ services: string[]; categorySlugs: string[] }>, ServiceItem]>([
    ["a nurse naming her service", { services: ["Ukol qilish"], categorySlugs: ["hamshira"] }, ukol],
    ["names in another order than the list's", { services: ["Tomchi qo'yish", "Rozetka"] }, rozetka],
    [
      "a service two categories list: the first",
      { services: ["Kran va smesitel ta'miri"], categorySlugs: ["elektrik"] },
      kran,
    ],
    ["no name known: the first of the master's category", { services: ["Massaj"], categorySlugs: ["hamshira"] }, ukol],
    ["a category without services, then one with", { categorySlugs: ["bosh", "hamshira"] }, ukol],
    ["nothing known: the first of the list", { services: ["Massaj"], categorySlugs: ["nosuch"] }, kran],
  ])("chooses first for %s", async (_, fields, expected) => {
    const { state } = await openPage({ master: new Master({ id: "m0003", ...fields }) });
    // Compares identity, not just equal fields. For the master naming "Tomchi qo'yish" then
    // "Rozetka", the catalogue's order decides: Rozetka is at position 2 and Tomchi at 5, so
    // Rozetka is chosen.
    expect(state.selectedService).toBe(expected);
  });

  it.each([
    ["a failure", () => Promise.reject(new Error("down"))],
    ["an empty catalogue", () => Promise.resolve([])],
  ])("leaves nothing chosen after %s; a press then says so and asks again, and nothing is sent", async (_, fail) => {
    const ui = new FakeUi();
    let sent = 0;
    let asked = 0;
    // Only the first request gets the bad answer; later ones get the full catalogue, so the
    // repeated request can be seen to succeed.
    const state = new MasterDetailScreenState(new Master(), {
      api: { categories: () => (asked++, asked === 1 ? fail() : Promise.resolve(catalogue)) },
      booking: () => (sent++, Promise.resolve({ ok: true })),
      session: { token: "tok" },
      ui,
    });
    await flush();
    // The button stays enabled with nothing chosen, since pressing it is what reports the problem
    // and asks for the services again.
    expect([state.serviceOptions, state.selectedService, state.canOrder]).toEqual([[], undefined, true]);
    await state.order();
    expect([sent, ui.log, state.sending, asked]).toEqual([0, ["snack: " + NETWORK_ERROR], false, 2]);
    // The second catalogue arrives here and sets the default, yet `sent` stays 0: the earlier
    // press is not carried out afterwards, and the customer has to press again.
    await flush();
    expect([state.selectedService, sent]).toEqual([kran, 0]);
  });

  it("asks again when the connection returns or the page is seen again, one request at a time, until the services came", async () => {
    const device = new FakePage();
    const answers: Deferred<Category[]>[] = [];
    const state = new MasterDetailScreenState(new Master(), {
      api: { categories: () => (answers.push(deferred()), answers.at(-1)!.promise) },
      connectivity: device.connectivity,
      visibility: device.visibility,
    });
    // The constructor already asked once, so the first answer exists before any device event.
    answers[0]!.reject(new TypeError("Failed to fetch"));
    await flush();
    // Going offline asks nothing; coming back does, and a second event while it waits adds nothing.
    device.setNetworked(false);
    expect(answers).toHaveLength(1);
    device.setNetworked(true);
    device.setShown(false);
    device.setShown(true);
    // Being back online made the second request. Hiding and showing the page while that one waits
    // must not add a third.
    expect(answers).toHaveLength(2);
    answers[1]!.reject(new TypeError("Failed to fetch"));
    await flush();
    device.setShown(false);
    device.setShown(true);
    // With the second request failed, nothing is waiting any more, so being shown again may ask
    // once more.
    expect(answers).toHaveLength(3);
    answers[2]!.resolve(catalogue);
    await flush();
    expect(state.serviceOptions).toHaveLength(6);
    // Loaded: nothing more is asked, and a closed page listens no more.
    device.setNetworked(false);
    device.setNetworked(true);
    state.dispose();
    // The network came back before `dispose()`, so the unchanged count of three is due to the
    // services being loaded; the zero listeners are due to the dispose.
    expect([answers.length, device.listeners]).toEqual([3, 0]);
  });

  it("drops services that arrive after the page closed", async () => {
    const later = deferred<Category[]>();
    const state = new MasterDetailScreenState(new Master(), { api: { categories: () => later.promise } });
    // Closed before the answer resolves; the order of these two lines is the whole case.
    state.dispose();
    later.resolve(catalogue);
    await flush();
    expect(state.serviceOptions).toEqual([]);
  });
});

describe("MasterDetailScreenState.order", () => {
  it("sends one booking with the chosen service, the trimmed text and the token of that moment", async () => {
    const { state, server, session } = await openPage();
    state.selectService(rozetka);
    state.setProblemText("  \n Kran oqyapti,\ttez kelish kerak \n ");
    // Replaced after the page was built: the header must carry this value, so the token has to be
    // read at the press and not kept from opening.
    session.token = "fresh-token";
    // Not awaited, because the reply stays pending here; awaiting would hang, and the sending
    // state is visible only while the request is out.
    void state.order();
    expect(state.sending).toBe(true);
    expect(state.canOrder).toBe(false);
    expect(server.requests).toHaveLength(1);
    const { request } = server.requests[0]!;
    expect([request.method, request.url]).toEqual(["POST", "https://hunaro.test/api/mobile/bookings"]);
    expect(request.headers).toContainEqual(["Authorization", "Bearer fresh-token"]);
    // Only the outer blanks go: the tab between the comma and "tez" is still there in the sent
    // text.
    expect(server.body()).toEqual({
      masterId: "m0001",
      serviceId: "s0201",
      description: "Kran oqyapti,\ttez kelish kerak",
    });
  });

  it("sends a description of blanks only as an empty string", async () => {
    const { state, server } = await openPage();
    state.setProblemText(" \n\t ");
    void state.order();
    // The field must be present and empty; leaving `description` out of the body would fail this
    // match.
    expect(server.body()).toMatchObject({ description: "" });
  });

  // Every answer the server may give, and what the customer then sees.
  it.each([
    ["ok true", answer('{"ok":true,"bookingId":"b1"}', 201), ["snack: " + BOOKING_SENT, "close"]],
    ["ok false with an error", answer('{"ok":false,"error":"Usta hozir band"}'), ["snack: Usta hozir band"]],
    ["ok false without an error", answer('{"ok":false}'), ["snack: " + BOOKING_REFUSED]],
    ["an empty object", answer("{}"), ["snack: " + BOOKING_REFUSED]],
    ["ok as the text true", answer('{"ok":"true"}'), ["snack: " + BOOKING_REFUSED]],
    ["a null error", answer('{"ok":false,"error":null}'), ["snack: " + BOOKING_REFUSED]],
    ["an error of blanks", answer('{"ok":false,"error":"  "}'), ["snack: " + BOOKING_REFUSED]],
    ["an error that is a number", answer('{"ok":false,"error":404}'), ["snack: 404"]],
    [
      "an error status with a JSON error",
      answer('{"error":"Avval tizimga kiring"}', 401),
      ["snack: Avval tizimga kiring"],
    ],
    ["an HTML error page", answer("<html>502</html>", 502, "text/html"), ["snack: " + NETWORK_ERROR]],
    ["a JSON array", answer('[{"ok":true}]'), ["snack: " + NETWORK_ERROR]],
  ])("answered with %s", async (_, reply, expected) => {
    const { state, server, ui, requests } = await openPage();
    const done = state.order();
    // The request must already be recorded here, so `order()` has to send before it first gives up
    // control.
    server.requests[0]!.reply.resolve(reply);
    await done;
    await flush();
    // The body matters more than the status: a 401 with a JSON error shows that error's own text,
    // and the number 404 is shown as text. The HTML page and the JSON array, neither of them a
    // JSON object, count as a network error.
    expect(ui.log).toEqual(expected);
    // Only an accepted booking is kept for "Buyurtmalarim".
    expect(requests.list).toHaveLength(expected.includes("close") ? 1 : 0);
    // A refusal keeps the page and its form as they were, ready to try again.
    if (expected.length === 1)
      expect([state.sending, state.canOrder, state.selectedService]).toEqual([false, true, kran]);
  });

  it.each([
    ["a broken connection", new HttpFailure("transport", "reset")],
    ["no answer in time", new HttpFailure("timeout", "slow")],
  ])("reports %s as a network error and frees the button", async (_, failure) => {
    const { state, server, ui } = await openPage();
    const done = state.order();
    server.requests[0]!.reply.reject(failure);
    // Would throw if `order()` passed the failure on, so this also shows that the rejection is
    // handled inside.
    await done;
    expect(ui.log).toEqual(["snack: " + NETWORK_ERROR]);
    expect(state.sending).toBe(false);
  });

  it("opens the login page without a token, sends nothing and keeps the form", async () => {
    const { state, server, ui, session } = await openPage({ loggedOut: true });
    state.selectService(quvur);
    state.setProblemText("Quvur yorildi");
    // Can be awaited without any reply, since the press ends at the login page and no request is
    // waiting.
    await state.order();
    expect(ui.log).toEqual(["login"]);
    expect([server.requests.length, state.sending]).toEqual([0, false]);
    expect([state.selectedService, state.problemText]).toEqual([quvur, "Quvur yorildi"]);

    // Back from logging in: the next press sends, with the form as it was.
    session.token = "new";
    // No new choice or text is entered first, so the body proves that the form outlived the detour
    // through login.
    void state.order();
    expect(server.body()).toEqual({ masterId: "m0001", serviceId: "s0102", description: "Quvur yorildi" });
  });

  it("sends one request for two presses in the same frame", async () => {
    const { state, server } = await openPage();
    void state.order();
    // Runs in the same turn as the first press, so the guard against a second send must be set
    // before the first call waits for anything; `canOrder` redrawn on the button would come too
    // late.
    void state.order();
    expect(server.requests).toHaveLength(1);
  });

  it("never sends for a busy master", async () => {
    const { state, server, ui } = await openPage({ master: new Master({ id: "m0002", isBusy: true }) });
    expect([state.orderLabel, state.canOrder]).toEqual(["Usta hozir band", false]);
    await state.order();
    // The empty log shows that calling `order()` directly on a busy master is silent too: no
    // message and no login page.
    expect([server.requests.length, ui.log]).toEqual([0, []]);
  });

  it("keeps an accepted booking for the requests list: the master, the service, the text as sent and the time", async () => {
    const master = new Master({
      id: "m0007",
      name: "Ali Valiyev",
      avatar: "/uploads/masters/m0007.svg",
      categoryName: "Santexnik",
      categoryColor: "#2563EB",
    });
    const { state, server, requests } = await openPage({ master });
    state.selectService(quvur);
    state.setProblemText("  Quvur yorildi \n");
    const done = state.order();
    // The answer names another master on purpose; the kept entry must come from the page's own
    // master and not from the reply.
    server.requests[0]!.reply.resolve(answer('{"ok":true,"bookingId":"b1","master":{"name":"boshqa"}}'));
    await done;
    await flush();
    // The description is the trimmed text that was sent, not the text as typed, and `at` is the
    // injected clock's value.
    expect(requests.list).toEqual([
      {
        masterId: "m0007",
        masterName: "Ali Valiyev",
        avatar: "/uploads/masters/m0007.svg",
        categoryName: "Santexnik",
        categoryColor: "#2563EB",
        serviceName: "Quvur",
        description: "Quvur yorildi",
        at: ACCEPTED_AT,
      },
    ]);
  });

  it("confirms and closes as usual when the device cannot keep the booking", async () => {
    const store = new MemoryStore();
    // Makes each write fail the way a browser does when its storage is full.
    store.set = () => Promise.reject(new DOMException("The quota has been exceeded.", "QuotaExceededError"));
    const { state, server, ui, requests } = await openPage({ store });
    const done = state.order();
    server.requests[0]!.reply.resolve(answer('{"ok":true}'));
    await done;
    await flush();
    // The server has accepted the booking by now, so failing to keep it locally must not change
    // what the customer sees or leave the page open to a second order.
    expect(ui.log).toEqual(["snack: " + BOOKING_SENT, "close"]);
    expect(requests.list).toEqual([]);
  });

  describe("after the page closed with the booking on its way", () => {
    it("still confirms and keeps a booking the server accepted, without closing anything", async () => {
      const { state, server, ui, requests } = await openPage();
      const done = state.order();
      // Closed after the request went out and before its reply, so the booking itself can no
      // longer be held back.
      state.dispose();
      server.requests[0]!.reply.resolve(answer('{"ok":true}'));
      await done;
      await flush();
      // No "close" follows the message, unlike on an open page: this page is already gone.
      expect(ui.log).toEqual(["snack: " + BOOKING_SENT]);
      expect(requests.list.map((r) => r.masterId)).toEqual(["m0001"]);
    });

    it.each([
      ["a refusal", (r: Deferred<HttpResponse>) => r.resolve(answer('{"ok":false,"error":"Usta hozir band"}'))],
      ["a network error", (r: Deferred<HttpResponse>) => r.reject(new HttpFailure("transport", "reset"))],
      ["an answer that is not JSON", (r: Deferred<HttpResponse>) => r.resolve(answer("oops"))],
    ])("drops %s without a message", async (_, settle) => {
      const { state, server, ui, requests } = await openPage();
      let notified = 0;
      // Subscribed before the press, so the count includes the change to sending that the press
      // itself announces.
      state.subscribe(() => notified++);
      const done = state.order();
      state.dispose();
      settle(server.requests[0]!.reply);
      await done;
      // The one notification belongs to the press; after the dispose the outcome brings no further
      // one, no message and no kept booking.
      expect([ui.log, notified, requests.list]).toEqual([[], 1, []]);
    });
  });
});
