/*
 * Drives LoginScreenState through its real submit path while the server is faked, so a test
 * decides when and how each request is answered. The harness function wires the state to recording
 * callbacks and to the shared Session over a memory store. A test then fills the fields, submits,
 * settles the recorded call and compares snack texts, stored keys, page closings and the loading
 * flag. Because Session is shared between tests, it is detached after each one. Separate tables
 * cover phone normalization, the field checks and the shapes of answer, and the last group covers
 * events that overlap a pending request.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiError } from "../../api";
import { MemoryStore } from "../../platform/store";
import { Session } from "../../state/session";
import { LoginScreenState, normalize, type LoginApi } from "./login-screen-state";

/** A call to the fake server, answered when the test says so. */
interface Call {
  kind: "login" | "register";
  /**
   * The arguments in the order the state passed them: phone and password for a login, with the
   * name in front for a registration.
   */
  args: string[];
  resolve(answer: Record<string, unknown>): void;
  reject(error: unknown): void;
}

/**
 * setImmediate fires after the queued promise callbacks have run, so awaiting this lets a
 * submission advance as far as it can without an answer from the test.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

/** A login page over a fake server and the real Session on a memory store; it records what it shows. */
async function harness(register: boolean, stored: Record<string, string> = {}) {
  // A promise executor runs synchronously, so a request is in this list as soon as the state makes
  // it. Tests rely on that when they read calls[0] straight after submit() without awaiting
  // anything.
  const calls: Call[] = [];
  const call =
    (kind: Call["kind"]) =>
    (...args: string[]) =>
      new Promise<Record<string, unknown>>((resolve, reject) => calls.push({ kind, args, resolve, reject }));
  const api: LoginApi = { login: call("login"), register: call("register") };
  const store = new MemoryStore(stored);
  await Session.init(() => Promise.resolve(store));
  const snacks: string[] = [];
  // Counted rather than flagged, so a page closed twice would fail a test. It is handed out as a
  // function because a plain number in the returned object would stay at 0.
  let closed = 0;
  const state = new LoginScreenState(register, {
    api,
    ui: { showSnack: (t) => snacks.push(t), close: () => closed++ },
  });
  // An omitted field is left untouched, while an empty string is really set; the rows with an
  // empty password or phone depend on that difference.
  const fill = (fields: { name?: string; phone?: string; password?: string }) => {
    if (fields.name !== undefined) state.setName(fields.name);
    if (fields.phone !== undefined) state.setPhone(fields.phone);
    if (fields.password !== undefined) state.setPassword(fields.password);
  };
  return { state, calls, store, snacks, fill, closed: () => closed };
}

afterEach(() => Session.detach());

describe("normalize", () => {
  // The rows pin the edges. Ten digits with a leading 0 lose it and gain 998, and a number already
  // starting with 998 gains just the plus. Only one zero is dropped: 00901234567 becomes
  // +0901234567, whose ten remaining digits get no country code. Digits outside ASCII are
  // discarded, which leaves a bare plus.
  it.each([
    ["90 123 45 67", "+998901234567"],
    ["0901234567", "+998901234567"],
    ["+998 (90) 123-45-67", "+998901234567"],
    ["998901234567", "+998901234567"],
    ["1234567", "+1234567"],
    ["00901234567", "+0901234567"],
    ["090123456", "+90123456"],
    ["٩٠١٢٣٤٥٦٧", "+"],
  ])("%s → %s", (typed, sent) => {
    expect(normalize(typed)).toBe(sent);
  });
});

describe("LoginScreenState.submit checks the fields in order, then sends", () => {
  type Row = {
    case: string;
    register: boolean;
    name?: string;
    phone: string;
    password: string;
    /**
     * Without a snack the row expects silence, and without a sent tuple it expects no request; the
     * tuple starts with the kind of call, followed by its arguments.
     */
    snack?: string;
    sent?: [string, ...string[]];
  };
  // Six digits are refused and seven are sent, so that is the lower limit for a phone. The phone
  // and password are checked before the name: a short name with an empty phone yields the phone
  // message. Passwords are never trimmed, so three blanks count as one. The emoji has a string
  // length of 2 in UTF-16, so a plain length check would wrongly let it through as a two-character
  // name.
  it.each<Row>([
    {
      case: "a national number",
      register: false,
      phone: "901234567",
      password: "sir",
      sent: ["login", "+998901234567", "sir"],
    },
    { case: "6 digits", register: false, phone: "12-34-56", password: "sir", snack: "Telefon va parolni kiriting" },
    { case: "7 digits", register: false, phone: "1234567", password: "sir", sent: ["login", "+1234567", "sir"] },
    { case: "empty password", register: false, phone: "901234567", password: "", snack: "Telefon va parolni kiriting" },
    {
      case: "three blanks as a password",
      register: false,
      phone: " 901234567 ",
      password: "   ",
      sent: ["login", "+998901234567", "   "],
    },
    {
      case: "a one-character name",
      register: true,
      name: " A ",
      phone: "901234567",
      password: "x",
      snack: "Ismingizni kiriting",
    },
    {
      case: "a short name and an empty phone",
      register: true,
      name: "A",
      phone: "",
      password: "x",
      snack: "Telefon va parolni kiriting",
    },
    {
      case: "the name in login mode",
      register: false,
      name: "",
      phone: "0901234567",
      password: "x",
      sent: ["login", "+998901234567", "x"],
    },
    {
      case: "registration, the name trimmed, the password as typed",
      register: true,
      name: "  Ali Valiyev ",
      phone: "+998 (90) 123-45-67",
      password: " p ",
      sent: ["register", "Ali Valiyev", "+998901234567", " p "],
    },
    {
      case: "a name of one emoji is one character",
      register: true,
      name: "😀",
      phone: "901234567",
      password: "x",
      snack: "Ismingizni kiriting",
    },
  ])("$case", async ({ register, name, phone, password, snack, sent }) => {
    const h = await harness(register);
    h.fill({ name, phone, password });
    // A request stays unanswered here: the row looks at what was sent.
    void h.state.submit();
    await flush();
    expect(h.snacks).toEqual(snack ? [snack] : []);
    expect(h.calls.map((c) => [c.kind, ...c.args])).toEqual(sent ? [sent] : []);
    // Loading must still be true for a request that was sent, since nothing has answered it, and
    // false when a check stopped the submission.
    expect(h.state.loading).toBe(sent !== undefined);
  });
});

describe("LoginScreenState answers", () => {
  const account = { token: "tok", user: { name: "Ali", role: "CLIENT" } };
  type Row = { case: string; answer: Record<string, unknown>; snack?: string; stored?: Record<string, string> };
  it.each<Row>([
    { case: "a token and a user", answer: account, stored: { token: "tok", name: "Ali", role: "CLIENT" } },
    {
      case: "a user without name and role",
      answer: { token: "", user: {} },
      stored: { token: "", name: "", role: "CLIENT" },
    },
    {
      case: "null name and role take their defaults",
      answer: { token: "t", user: { name: null, role: null } },
      stored: { token: "t", name: "", role: "CLIENT" },
    },
    { case: "only an error", answer: { error: "Telefon yoki parol noto'g'ri" }, snack: "Telefon yoki parol noto'g'ri" },
    { case: "an error with a null token", answer: { token: null, error: "Band" }, snack: "Band" },
    { case: "an error that is not text", answer: { error: 429 }, snack: "429" },
    { case: "an error with bidi controls", answer: { error: "\u202Egpj.exe" }, snack: "gpj.exe" },
    { case: "neither token nor error", answer: { ok: false }, snack: "Xatolik" },
    { case: "an empty error", answer: { error: "" }, snack: "Xatolik" },
    { case: "an error of blanks", answer: { error: " \n " }, snack: "Xatolik" },
    { case: "an error of direction controls only", answer: { error: "\u202E\u202C" }, snack: "Xatolik" },
    { case: "a token without user", answer: { token: "t" }, snack: "Tarmoq xatosi" },
    { case: "a user that is a list", answer: { token: "t", user: [] }, snack: "Tarmoq xatosi" },
    { case: "a token that is not text", answer: { token: 12, user: { name: "Ali" } }, snack: "Tarmoq xatosi" },
    { case: "a name that is not text", answer: { token: "t", user: { name: 5 } }, snack: "Tarmoq xatosi" },
    { case: "a role that is not text", answer: { token: "t", user: { role: false } }, snack: "Tarmoq xatosi" },
  ])("$case", async ({ answer, snack, stored }) => {
    // The theme key stands for data that is not part of the account: it has to survive both a
    // login and a refused answer.
    const h = await harness(false, { theme: "dark" });
    h.fill({ phone: "901234567", password: "secret" });
    const done = h.state.submit();
    h.calls[0]!.resolve(answer);
    await done;
    expect(h.snacks).toEqual(snack ? [snack] : []);
    // Spreading an undefined stored adds nothing, so failure rows demand a store that holds the
    // theme alone.
    expect(h.store.snapshot()).toEqual({ theme: "dark", ...stored });
    expect(h.closed()).toBe(stored ? 1 : 0);
    expect(h.state.loading).toBe(false);
    // What was typed survives a failure.
    expect([h.state.phoneController.text, h.state.passwordController.text]).toEqual(["901234567", "secret"]);
  });

  it.each([
    ["a transport failure", new ApiError("transport", "offline")],
    ["a time-out", new ApiError("timeout", "slow")],
    ["an answer that is not JSON", new ApiError("json", "Invalid JSON")],
  ])("%s: Tarmoq xatosi, nothing stored", async (_, error) => {
    const h = await harness(true);
    h.fill({ name: "Ali", phone: "901234567", password: "secret" });
    const done = h.state.submit();
    h.calls[0]!.reject(error);
    await done;
    expect([h.snacks, h.store.snapshot(), h.closed(), h.state.loading]).toEqual([["Tarmoq xatosi"], {}, 0, false]);
  });

  it("a store write that fails on the name: Tarmoq xatosi, and the previous account is back", async () => {
    const before = { token: "old", name: "Olim", role: "MASTER", theme: "light" };
    const h = await harness(false, before);
    const set = h.store.set.bind(h.store);
    // Each write of the name fails, so the snapshot can equal the old account only if the token
    // and role end up with their earlier values as well.
    h.store.set = (key, value) => (key === "name" ? Promise.reject(new Error("quota")) : set(key, value));
    h.fill({ phone: "901234567", password: "secret" });
    const done = h.state.submit();
    h.calls[0]!.resolve(account);
    await done;
    expect([h.snacks, h.closed(), h.state.loading]).toEqual([["Tarmoq xatosi"], 0, false]);
    expect(h.store.snapshot()).toEqual(before);
  });

  it("a device whose storage could not be opened keeps no account: Tarmoq xatosi, the page stays", async () => {
    const h = await harness(false);
    // The harness has just attached a store, so it must be detached afterwards to leave the
    // session without one when the answer arrives.
    Session.detach();
    h.fill({ phone: "901234567", password: "secret" });
    const done = h.state.submit();
    h.calls[0]!.resolve(account);
    await done;
    expect([h.snacks, h.closed(), Session.isLoggedIn]).toEqual([["Tarmoq xatosi"], 0, false]);
  });
});

describe("LoginScreenState while a request is on its way", () => {
  it("going back before the answer: nothing shown, nothing stored, even for a login the server accepted", async () => {
    for (const settle of ["accept", "refuse", "fail"] as const) {
      const h = await harness(false);
      h.fill({ phone: "901234567", password: "secret" });
      const done = h.state.submit();
      // Disposed after the request went out and before it settles, which is the order a user
      // causes by leaving the page early.
      h.state.dispose();
      const call = h.calls[0]!;
      if (settle === "accept") call.resolve({ token: "t", user: { name: "Ali" } });
      else if (settle === "refuse") call.resolve({ error: "Yo'q" });
      else call.reject(new ApiError("transport", "offline"));
      await done;
      expect([h.snacks, h.store.snapshot(), h.closed()], settle).toEqual([[], {}, 0]);
    }
  });

  it("a second submit while loading sends nothing; after a failure the next one does", async () => {
    const h = await harness(false);
    h.fill({ phone: "901234567", password: "secret" });
    let rebuilds = 0;
    // Subscribed after the fields are filled, so the count covers the submission alone: one
    // notification when loading starts and a second when it ends.
    h.state.subscribe(() => rebuilds++);
    const first = h.state.submit();
    expect([h.state.loading, rebuilds]).toEqual([true, 1]);
    // Awaiting is possible because the ignored submit finishes by itself; had it sent a request,
    // the test would hang here with no answer coming.
    await h.state.submit();
    expect(h.calls).toHaveLength(1);
    h.calls[0]!.resolve({ error: "Yo'q" });
    await first;
    expect([h.state.loading, rebuilds]).toEqual([false, 2]);
    void h.state.submit();
    expect(h.calls).toHaveLength(2);
  });

  it("the mode flipped during the call: the registration's answer is still handled, the texts kept", async () => {
    const h = await harness(true);
    h.fill({ name: "Ali", phone: "901234567", password: "secret" });
    const done = h.state.submit();
    h.state.flipMode();
    expect(h.state.register).toBe(false);
    h.calls[0]!.resolve({ token: "t", user: { name: "Ali", role: "CLIENT" } });
    await done;
    expect(h.calls.map((c) => c.kind)).toEqual(["register"]);
    expect([h.closed(), Session.name]).toEqual([1, "Ali"]);

    h.state.flipMode();
    expect([h.state.register, h.state.nameController.text]).toEqual([true, "Ali"]);
  });

  it("a slow store: the page closes only once the account is written, and not at all if it went meanwhile", async () => {
    const h = await harness(false);
    // Does nothing until the role write begins and replaces it. The flush below must therefore let
    // the submission reach that write, or release() would have no effect and the final await would
    // never finish.
    let release = () => {};
    const set = h.store.set.bind(h.store);
    h.store.set = (key, value) =>
      key === "role" ? new Promise<void>((r) => (release = () => void set(key, value).then(r))) : set(key, value);
    h.fill({ phone: "901234567", password: "secret" });
    const done = h.state.submit();
    h.calls[0]!.resolve({ token: "t", user: { name: "Ali" } });
    await flush();
    expect(h.closed()).toBe(0);
    // Leaving during the write does not undo it: once released, the role is stored as CLIENT, the
    // default for a user without one, yet the page is neither closed nor given a message.
    h.state.dispose();
    release();
    await done;
    expect([h.closed(), h.snacks, Session.role]).toEqual([0, [], "CLIENT"]);
  });
});
