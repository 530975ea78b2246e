/*
 * Drives the real login page in a browser, from a keystroke to the body of the request and back to
 * the snack bar or the stored account. The HTTP transport is replaced with one that holds each
 * request open until the test answers it, and the session writes to an in-memory store made anew
 * for each test. Tests go through `open`, which installs that transport, renders the hosts and
 * pushes the page, and then act on accessible names. Teardown closes the page before the API
 * client and the session are released, because both are shared by the whole module.
 */
import axe from "axe-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { page, userEvent } from "vitest/browser";
import { Api, ApiClient } from "../../api";
import type { HttpRequest, HttpResponse } from "../../platform/http";
import { MemoryStore } from "../../platform/store";
import { Session } from "../../state/session";
import { applyLook, emulateContrast, expectNoAxeViolations, LOOKS } from "../../../test/axe";
import "../../styles/app.css";
import { buildTheme } from "../../ui/theme";
import { applyTheme } from "../../ui/apply-theme";
import { layerStack } from "../../ui/layer-stack";
import { PageStackHost } from "../../ui/page-stack";
import { SnackBarHost } from "../../ui/snack-bar";
import { pushLoginScreen } from "./login-screen";

/** Requests the page sent, each answered when the test says so. */
interface Sent {
  path: string;
  /**
   * The request's JSON, parsed back into a value.
   */
  body: unknown;
  /**
   * Settles the held request with 200 unless told otherwise; a second call changes nothing, since
   * a promise settles once.
   */
  answer(json: unknown, status?: number): void;
}

/**
 * Installs the fake transport and returns the list it fills, in sending order. The array is live:
 * tests poll its length to learn that a request has left the page.
 */
function fakeServer(): Sent[] {
  const sent: Sent[] = [];
  const http = {
    send: (request: HttpRequest) =>
      new Promise<HttpResponse>((resolve) => {
        // The fields are worked out before the push, so a request whose body is not JSON rejects
        // and is not recorded. Keeping the path alone makes expectations independent of the base
        // address.
        sent.push({
          path: new URL(request.url).pathname,
          body: JSON.parse(new TextDecoder().decode(request.body)),
          answer: (json, status = 200) =>
            resolve({
              status,
              header: (name) => (name.toLowerCase() === "content-type" ? "application/json; charset=utf-8" : undefined),
              body: new TextEncoder().encode(JSON.stringify(json)),
            }),
        });
      }),
  };
  Api.replaceClient(new ApiClient({ baseUrl: "http://127.0.0.1:9", http, timeoutMs: 5000 }));
  return sent;
}

let store: MemoryStore;

/**
 * `closed` is returned as a function because a plain boolean would be copied here, while still
 * false.
 */
async function open(register: boolean) {
  const sent = fakeServer();
  await render(
    <>
      <PageStackHost />
      <SnackBarHost />
    </>,
  );
  let closed = false;
  // Not awaited: this promise settles when the page has closed, so waiting for it here would block
  // the test before it could act.
  const closing = pushLoginScreen(register).then(() => (closed = true));
  // The page's code is imported on demand, so the back button is the sign that it has arrived and
  // rendered.
  await expect.element(page.getByRole("button", { name: "Orqaga" })).toBeVisible();
  return { sent, closing, closed: () => closed };
}

const field = (label: string) => page.getByLabelText(label, { exact: true });
/**
 * Attribute values in the order of `names`, with null for an attribute the field lacks.
 */
const attrs = (label: string, names: string[]) => names.map((n) => field(label).element().getAttribute(n));
const submitButton = () => document.querySelector<HTMLElement & { disabled: boolean }>(".hu-login-submit")!;
/**
 * A snack bar on its way out is skipped, so its text is not taken for a current message; undefined
 * when none is showing.
 */
const snack = () => document.querySelector(".hunaro-snack:not([data-leaving])")?.textContent;

beforeEach(async () => {
  applyTheme(buildTheme("light"));
  store = new MemoryStore();
  await Session.init(() => Promise.resolve(store));
});

// A test may end with its page open or already closed; the loop presses back on what is left. The
// poll waits for the page to be gone before the layer stack is checked for leftovers.
afterEach(async () => {
  for (const back of document.querySelectorAll<HTMLElement>(".hunaro-page:not([data-closing]) md-icon-button"))
    back.click();
  await expect.poll(() => document.querySelector(".hunaro-page")).toBeNull();
  expect(layerStack.layers).toEqual([]);
  Api.replaceClient(undefined);
  Session.detach();
});

describe("the login page's fields", () => {
  it("bring the phone keypad and tell the password manager what they hold, per mode; switching keeps the texts", async () => {
    await open(false);
    // Opened from the profile, the page gives no reason of its own.
    expect(page.getByText("Buyurtma berish uchun hisobingizga kiring").elements()).toHaveLength(0);
    await expect.element(page.getByRole("heading", { name: "Kirish", level: 1 })).toBeVisible();
    await expect.element(page.getByRole("dialog", { name: "Kirish" })).toBeVisible();
    expect(page.getByLabelText("Ism familiya").elements()).toHaveLength(0);
    expect(attrs("Mobil telefon raqami", ["type", "inputmode", "autocomplete", "placeholder"])).toEqual([
      "tel",
      "tel",
      "tel-national",
      "90 123 45 67",
    ]);
    expect(attrs("Parol", ["type", "autocomplete", "placeholder"])).toEqual(["password", "current-password", "••••••"]);
    await expect.element(page.getByText("🇺🇿 +998")).toBeVisible();
    await expect.element(page.getByRole("button", { name: "Tizimga kirish" })).toBeVisible();
    expect(document.querySelector(".hu-login-mode")!.textContent).toBe("Hisobingiz yo'qmi?  Ro'yxatdan o'tish");
    await userEvent.type(field("Mobil telefon raqami"), "90 123 45 67");
    await userEvent.type(field("Parol"), "sir");

    await userEvent.click(page.getByRole("button", { name: "Ro'yxatdan o'tish" }));
    await expect.element(page.getByRole("heading", { name: "Ro'yxatdan o'tish", level: 1 })).toBeVisible();
    // The page is named for what it is now, not for the mode it opened in.
    await expect.element(page.getByRole("dialog", { name: "Ro'yxatdan o'tish" })).toBeVisible();
    expect(page.getByRole("dialog", { name: "Kirish" }).elements()).toHaveLength(0);
    expect(attrs("Ism familiya", ["type", "autocomplete", "placeholder"])).toEqual(["text", "name", "Ismingiz"]);
    expect(attrs("Parol", ["autocomplete"])).toEqual(["new-password"]);
    expect(document.querySelector(".hu-login-mode")!.textContent).toBe("Hisobingiz bormi?  Kirish");
    await userEvent.type(field("Ism familiya"), "Ali");
    // Colour contrast is left out here; the themed tests below run their own axe checks for each
    // look.
    const result = await axe.run(document.querySelector(".hunaro-page")!, {
      rules: { "color-contrast": { enabled: false } },
    });
    expect(result.violations.map((v) => v.id)).toEqual([]);

    // The name field does not exist in login mode, so after going there and back "Ali" can come
    // only from the page's state, not from a surviving input.
    await userEvent.click(page.getByRole("button", { name: "Kirish", exact: true }));
    await userEvent.click(page.getByRole("button", { name: "Ro'yxatdan o'tish" }));
    expect(
      [field("Ism familiya"), field("Mobil telefon raqami"), field("Parol")].map(
        (f) => (f.element() as HTMLInputElement).value,
      ),
    ).toEqual(["Ali", "90 123 45 67", "sir"]);
  });
});

describe("the login page's submit", () => {
  // Before any test that shows a snack bar: one shown by an earlier test would still be on screen.
  it("going back while the request runs: no message and no session, even if the server said yes", async () => {
    // The request must be out before going back, and the page closed before the answer; otherwise
    // the late-answer path is not reached.
    const { sent, closing } = await open(false);
    await userEvent.type(field("Mobil telefon raqami"), "901234567");
    await userEvent.type(field("Parol"), "secret{Enter}");
    await expect.poll(() => sent.length).toBe(1);
    await userEvent.click(page.getByRole("button", { name: "Orqaga" }));
    await closing;
    sent[0]!.answer({ token: "tok", user: { name: "Ali" } });
    // A frame lets the answer's promise chain run; checking straight away would pass before the
    // page had seen the answer.
    await new Promise((r) => requestAnimationFrame(r));
    expect([store.snapshot(), snack()]).toEqual([{}, undefined]);
  });

  it("Enter goes to the next field, then submits; one request while loading; success stores and closes", async () => {
    const { sent, closing } = await open(false);
    // Ten digits with a leading 0: the 0 is dropped, and the nine left, 901234567, go out as
    // +998901234567.
    await userEvent.type(field("Mobil telefon raqami"), "0901234567{Enter}");
    expect(document.activeElement).toBe(field("Parol").element());
    // Measured before submitting, to compare with the height while the spinner shows.
    const idleHeight = submitButton().getBoundingClientRect().height;
    // The spaces belong to the password: the phone is trimmed, the password is sent exactly as
    // typed.
    await userEvent.type(field("Parol"), "  sir {Enter}");
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0]).toMatchObject({
      path: "/api/mobile/auth/login",
      body: { phone: "+998901234567", password: "  sir " },
    });
    await expect.poll(() => submitButton().disabled).toBe(true);
    expect(submitButton().querySelector("md-circular-progress")).not.toBeNull();
    // The spinner takes the label's place without making the button taller: the line below stays put.
    expect(submitButton().getBoundingClientRect().height).toBe(idleHeight);
    // The first request is still unanswered, so `loading` holds and this submit returns without
    // sending.
    await userEvent.keyboard("{Enter}");
    expect(sent).toHaveLength(1);

    sent[0]!.answer({ token: "tok", user: { name: "Ali Valiyev", role: "CLIENT" } });
    await closing;
    // No polling needed: the page closes after the save has been awaited.
    expect(store.snapshot()).toEqual({ token: "tok", name: "Ali Valiyev", role: "CLIENT" });
  });

  it("a refusal shows the server's text without direction controls and keeps the page as typed", async () => {
    const { sent, closed } = await open(true);
    await userEvent.type(field("Ism familiya"), "Ali");
    await userEvent.type(field("Mobil telefon raqami"), "901234567");
    await userEvent.type(field("Parol"), "secret");
    await userEvent.click(page.getByRole("button", { name: "Ro'yxatdan o'tish" }).last());
    await expect.poll(() => sent.length).toBe(1);
    // The page hands over a name, a phone and a password; the role is added below it, on the way
    // to the server.
    expect(sent[0]!.body).toEqual({ name: "Ali", phone: "+998901234567", password: "secret", role: "CLIENT" });
    // The text starts with a right-to-left override, which must not reach the snack bar. The
    // answer has no token, and that makes it a refusal.
    sent[0]!.answer({ error: "\u202EBu raqam allaqachon ro'yxatdan o'tgan" }, 409);
    await expect.poll(snack).toBe("Bu raqam allaqachon ro'yxatdan o'tgan");
    // Loading ends after the snack bar is requested, so the button is polled too.
    await expect.poll(() => submitButton().disabled).toBe(false);
    expect([closed(), (field("Parol").element() as HTMLInputElement).value, store.snapshot()]).toEqual([
      false,
      "secret",
      {},
    ]);
  });
});

describe("the login page for everyone", () => {
  // Contrast emulation outlives a test, so it is switched off before the next one.
  afterEach(() => emulateContrast(false));

  it.each(LOOKS)(
    "$mode theme, more contrast $more: axe finds nothing, logging in or registering",
    async ({ mode, more }) => {
      // Replaces the light theme set by the shared setup, before the page is rendered.
      await applyLook({ mode, more });
      await open(false);
      await expect.element(page.getByRole("heading", { name: "Kirish", level: 1 })).toBeVisible();
      await expectNoAxeViolations(document.querySelector<HTMLElement>(".hunaro-page")!);
      await userEvent.click(page.getByRole("button", { name: "Ro'yxatdan o'tish" }));
      // Waiting for the new heading makes sure the second check sees the registration form.
      await expect.element(page.getByRole("heading", { name: "Ro'yxatdan o'tish", level: 1 })).toBeVisible();
      await expectNoAxeViolations(document.querySelector<HTMLElement>(".hunaro-page")!);
    },
  );
});
