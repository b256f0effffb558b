import { ApiClient, ApiException } from "./api_client";
import type { JsonInput } from "./json";
import { Branding } from "./models";
import { SessionStore } from "./session_store";
import { BASE_URL, type Routes, fakeHttp, memoryTokenStore, offline, reply } from "./testing";

const user = { id: 7, name: "Mary", email: "mary@example.com", type: "mentee" };
const branding = { app_name: "Guide", primary_color: "#112233" };
const signedIn = (features?: JsonInput) => ({
  token: "tok",
  user,
  branding,
  features: features === undefined ? { ai_assistant: true } : features,
});

function setup(routes: Routes, saved: string | null = null) {
  const http = fakeHttp(routes);
  const tokens = memoryTokenStore(saved);
  const store = new SessionStore(new ApiClient(http, tokens, BASE_URL));
  const notified = jest.fn();
  store.subscribe(notified);
  return { http, tokens, store, notified };
}

describe("restore", () => {
  it("signs the saved user back in with the server's branding", async () => {
    const { store, notified } = setup({ "GET me": reply(200, signedIn()) }, "tok");
    await store.restore();
    expect(store).toMatchObject({ ready: true, assistantEnabled: true, isMentee: true });
    expect(store.branding.appName).toBe("Guide");
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: "restores", run: (s: SessionStore) => s.restore() },
    { name: "signs in", run: (s: SessionStore) => s.login("mary@example.com", "pass", "") },
  ])("$name a user whose id is past 2^53", async ({ run }) => {
    const answer = {
      raw: JSON.stringify(signedIn()).replace('"id":7', '"id":18446744073709551617'),
    };
    const { store, tokens } = setup(
      { "GET me": reply(200, answer), "POST login": reply(200, answer) },
      "tok",
    );
    await run(store);
    expect(store.user?.name).toBe("Mary");
    expect(tokens.value).toBe("tok");
  });

  it("asks the server nothing without a saved token", async () => {
    const { store, http } = setup({}, null);
    await store.restore();
    expect(store.ready).toBe(true);
    expect(store.user).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    { name: "a server error", answer: reply(500, { message: "Down." }) },
    { name: "no connection", answer: offline() },
    { name: "a malformed user", answer: reply(200, { ...signedIn(), user: { id: "7" } }) },
    { name: "a rejected token", answer: reply(401, { message: "Unauthenticated." }) },
  ])("ends signed out and forgets the token after $name", async ({ answer }) => {
    const { store, tokens } = setup({ "GET me": answer }, "tok");
    await store.restore();
    expect(store.ready).toBe(true);
    expect(store.user).toBeNull();
    expect(tokens.value).toBeNull();
  });

  it("ends signed out when a request sent beside it has the token rejected first", async () => {
    const http = fakeHttp({
      "GET me": reply(200, signedIn()),
      "GET home": reply(401, { message: "Unauthenticated." }),
    });
    const tokens = memoryTokenStore("tok");
    const api = new ApiClient(http, tokens, BASE_URL);
    const store = new SessionStore(api);
    // "me" answers only once the dashboard asked beside it has been refused.
    let answerMe = () => {};
    const meHeld = new Promise<void>((resolve) => (answerMe = resolve));
    const send = http.send.bind(http);
    http.send = async (request) => {
      if (request.url.endsWith("/me")) await meHeld;
      return send(request);
    };
    const restoring = store.restore();
    await api.loadToken();
    await api.get("home").catch(() => undefined);
    answerMe();
    await restoring;
    expect(store).toMatchObject({ ready: true, user: null });
    expect(store.branding.appName).toBe("Orvane");
    expect(tokens.value).toBeNull();
  });
});

describe("the saved token at start-up", () => {
  /** A key store holding `saved` whose reads answer only when the test lets them, in order. */
  function slowKeyStore(saved: string) {
    const waiting: (() => void)[] = [];
    const store = Object.assign(memoryTokenStore(saved), {
      reads: 0,
      read: () => {
        store.reads++;
        const value = store.value;
        return new Promise<string | null>((resolve) => waiting.push(() => resolve(value)));
      },
      answerNext: () => waiting.shift()?.(),
    });
    return store;
  }

  it("stays forgotten once the server has rejected it, however late the key store answers", async () => {
    const http = fakeHttp({
      "GET me": reply(401, { message: "Unauthenticated." }),
      "POST login": reply(200, signedIn()),
    });
    const tokens = slowKeyStore("OLD");
    const api = new ApiClient(http, tokens, BASE_URL);
    const store = new SessionStore(api);
    // Start-up: the restore, and a look at the token to fetch the shell's code early.
    const restoring = store.restore();
    const peeking = api.loadToken();
    tokens.answerNext();
    await restoring;
    tokens.answerNext();
    await peeking;
    expect(api.token).toBeNull();
    await store.login("a@b", "p", "");
    expect(http.sent("POST login")[0]?.headers.Authorization).toBeUndefined();
    expect(tokens.reads).toBe(1);
  });

  it("is not overwritten by a read that began before a new token was saved", async () => {
    const tokens = slowKeyStore("OLD");
    const api = new ApiClient(fakeHttp(), tokens, BASE_URL);
    const reading = api.loadToken();
    await api.saveToken("NEW");
    tokens.answerNext();
    expect(await reading).toBe("NEW");
    expect(api.token).toBe("NEW");
  });
});

describe("login", () => {
  it("sends the trimmed e-mail, the password as typed and the code only when given", async () => {
    const { store, http } = setup({ "POST login": reply(200, signedIn()) });
    await store.login("  mary@example.com ", " pass ", "");
    await store.login("mary@example.com", "pass", "123456");
    expect(http.sent("POST login").map((r) => r.json)).toEqual([
      { email: "mary@example.com", password: " pass ", device_name: "mobile-app" },
      { email: "mary@example.com", password: "pass", device_name: "mobile-app", otp: "123456" },
    ]);
  });

  it.each([
    { name: "null features", features: null, enabled: false },
    { name: "ai_assistant as the string true", features: { ai_assistant: "true" }, enabled: false },
    { name: "ai_assistant as 1", features: { ai_assistant: 1 }, enabled: false },
    { name: "ai_assistant true", features: { ai_assistant: true }, enabled: true },
  ])("reads the assistant switch with $name", async ({ features, enabled }) => {
    const { store } = setup({ "POST login": reply(200, signedIn(features)) });
    await store.login("a@b", "p", "");
    expect(store.assistantEnabled).toBe(enabled);
  });

  it("fails without a token and saves nothing", async () => {
    const { store, tokens, notified } = setup({
      "POST login": reply(200, { user, branding }),
    });
    await expect(store.login("a@b", "p", "")).rejects.toThrow('"token" must be a string');
    expect(tokens.value).toBeNull();
    expect(notified).not.toHaveBeenCalled();
  });

  it("applies nothing when one part of the answer is malformed", async () => {
    const { store } = setup({
      "POST login": reply(200, { ...signedIn(), features: "on" }),
    });
    await expect(store.login("a@b", "p", "")).rejects.toThrow();
    expect(store.user).toBeNull();
    expect(store.branding).toEqual(new Branding());
  });

  it("passes the server's request for a code on", async () => {
    const { store } = setup({
      "POST login": reply(401, { message: "Enter the code.", otp_required: true }),
    });
    await expect(store.login("a@b", "p", "")).rejects.toMatchObject({
      message: "Enter the code.",
      otpRequired: true,
    });
  });
});

describe("signing out", () => {
  it.each([
    { name: "the server answers", answer: reply(200, {}) },
    { name: "there is no connection", answer: offline() },
  ])("returns to the defaults when $name", async ({ answer }) => {
    const { store, tokens } = setup({
      "POST login": reply(200, signedIn()),
      "POST logout": answer,
    });
    await store.login("a@b", "p", "");
    await store.logout();
    expect(store.user).toBeNull();
    expect(store.branding).toEqual(new Branding());
    expect(store.assistantEnabled).toBe(false);
    expect(tokens.value).toBeNull();
  });

  it("signs out once when several requests are rejected together", async () => {
    const { store, tokens, http, notified } = setup({
      "POST login": reply(200, signedIn()),
      "GET home": reply(401, { message: "Unauthenticated." }),
    });
    await store.login("a@b", "p", "");
    const results = await Promise.allSettled([store.api.get("home"), store.api.get("home")]);
    expect(results.map((r) => r.status === "rejected" && r.reason)).toEqual([
      expect.any(ApiException),
      expect.any(ApiException),
    ]);
    await new Promise((r) => setTimeout(r, 0));
    expect(store.user).toBeNull();
    expect(tokens.value).toBeNull();
    expect(http.sent("GET home")).toHaveLength(2);
    // One notification for the sign-in, one for the sign-out.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it("leaves the same signed-out state however often the clearing runs", async () => {
    const { store, tokens } = setup({ "POST login": reply(200, signedIn()) });
    await store.login("a@b", "p", "");
    store.api.onUnauthorized?.();
    store.api.onUnauthorized?.();
    await new Promise((r) => setTimeout(r, 0));
    expect(store).toMatchObject({ user: null, assistantEnabled: false });
    expect(store.branding).toEqual(new Branding());
    expect(tokens.value).toBeNull();
  });
});

describe("a brand's default branding", () => {
  const brand = new Branding("Harbor", "Welcome aboard.", "light", 0xffbe185d, 0xff0e7490);

  it.each([
    { name: "a sign-out", end: (store: SessionStore) => store.logout() },
    {
      name: "a rejected token",
      end: async (store: SessionStore) => {
        await store.api.get("home").catch(() => undefined);
        await new Promise((r) => setTimeout(r, 0));
      },
    },
  ])(
    "shows before a sign-in, gives way to the server's, and comes back after $name",
    async ({ end }) => {
      const http = fakeHttp({
        "POST login": reply(200, signedIn()),
        "POST logout": reply(200, {}),
        "GET home": reply(401, { message: "Unauthenticated." }),
      });
      const store = new SessionStore(
        new ApiClient(http, memoryTokenStore(), BASE_URL),
        undefined,
        brand,
      );
      expect(store.branding).toEqual(brand);
      await store.login("a@b", "p", "");
      expect(store.branding.appName).toBe("Guide");
      await end(store);
      expect(store.user).toBeNull();
      expect(store.branding).toEqual(brand);
    },
  );
});

describe("answers that arrive after a newer change", () => {
  /** Holds the next request to `route` until the test releases it. */
  function holdNext(http: ReturnType<typeof fakeHttp>, route: string): () => Promise<void> {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const send = http.send.bind(http);
    let held = false;
    http.send = async (request) => {
      if (!held && request.method + " " + request.url.slice(BASE_URL.length + 1) === route) {
        held = true;
        await gate;
      }
      return send(request);
    };
    return async () => {
      release();
      await new Promise((r) => setTimeout(r, 0));
    };
  }

  const oldMe = reply(200, { user, branding: { app_name: "Old" }, features: null });

  // The held refresh reads "New" with the assistant off, and a refresh sent after it "Newest"
  // with the assistant on. The held request takes its answer once released, so that is listed last.
  const fresh = reply(200, { user, branding: { app_name: "New" }, features: null });
  const newest = reply(200, {
    user: { ...user, name: "Newest" },
    branding: { app_name: "Newest" },
    features: { ai_assistant: true },
  });

  it.each([
    {
      name: "a refresh answered after a save keeps the saved name and takes the rest",
      change: (store: SessionStore) => store.updateProfile("Mae", ""),
      answers: [fresh],
      shown: { user: "Mae", app: "New", assistant: false, taken: true },
    },
    {
      name: "a refresh answered after sign-out stays signed out",
      change: (store: SessionStore) => store.logout(),
      answers: [fresh],
      shown: { user: undefined, app: "Orvane", assistant: false, taken: false },
    },
    {
      name: "a refresh answered after a newer one is dropped",
      change: (store: SessionStore) => store.refreshProfile(),
      answers: [newest, fresh],
      shown: { user: "Newest", app: "Newest", assistant: true, taken: false },
    },
  ])("$name", async ({ change, answers, shown }) => {
    const { store, http } = setup({
      "POST login": reply(200, signedIn()),
      "GET me": answers,
      "POST me": reply(200, { user: { ...user, name: "Mae" } }),
      "POST logout": reply(200, {}),
    });
    await store.login("a@b", "p", "");
    const release = holdNext(http, "GET me");
    const refreshing = store.refreshProfile();
    await change(store);
    await release();
    const taken = await refreshing;
    expect({
      user: store.user?.name,
      app: store.branding.appName,
      assistant: store.assistantEnabled,
      taken,
    }).toEqual(shown);
  });

  it("a save answered after sign-out stays signed out", async () => {
    const { store, http } = setup({
      "POST login": reply(200, signedIn()),
      "POST me": reply(200, { user: { ...user, name: "Mae" } }),
      "POST logout": reply(200, {}),
    });
    await store.login("a@b", "p", "");
    const release = holdNext(http, "POST me");
    const saving = store.updateProfile("Mae", "");
    await store.logout();
    await release();
    await saving;
    expect(store.user).toBeNull();
  });

  it("a save answered after a refresh still shows the saved name", async () => {
    const { store, http } = setup({
      "POST login": reply(200, signedIn()),
      "GET me": oldMe,
      "POST me": reply(200, { user: { ...user, name: "Mae" } }),
    });
    await store.login("a@b", "p", "");
    const release = holdNext(http, "POST me");
    const saving = store.updateProfile("Mae", "");
    await store.refreshProfile();
    await release();
    await saving;
    expect(store.user?.name).toBe("Mae");
  });
});

describe("profile", () => {
  it("replaces only the user on update and everything on refresh", async () => {
    const { store, http } = setup({
      "POST login": reply(200, signedIn()),
      "POST me": reply(200, { user: { ...user, name: "Mae" } }),
      "GET me": reply(200, { user, branding: { app_name: "New" }, features: null }),
    });
    await store.login("a@b", "p", "");
    await store.updateProfile("Mae", "");
    expect(http.sent("POST me")[0]?.json).toEqual({ name: "Mae", phone_number: "" });
    expect(store.user?.name).toBe("Mae");
    expect(store.branding.appName).toBe("Guide");
    await store.refreshProfile();
    expect(store.branding.appName).toBe("New");
    expect(store.assistantEnabled).toBe(false);
  });

  it.each([
    { name: "neither", type: "admin", mentor: false, mentee: false },
    { name: "a mentor", type: "mentor", mentor: true, mentee: false },
    { name: "a capitalised word", type: "Mentee", mentor: false, mentee: false },
  ])("tells the role of $name", async ({ type, mentor, mentee }) => {
    const { store } = setup({
      "POST login": reply(200, { ...signedIn(), user: { ...user, type } }),
    });
    await store.login("a@b", "p", "");
    expect([store.isMentor, store.isMentee]).toEqual([mentor, mentee]);
  });
});
