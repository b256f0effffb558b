import { ApiClient } from "./api_client";
import { Branding, DEFAULT_ACCENT, DEFAULT_PRIMARY } from "./models";
import { BRANDING_WAIT_MS, SessionStore } from "./session_store";
import { BASE_URL, fakeHttp, memoryTokenStore, reply } from "./testing";

// Signed in as Mary, under a branding with colours of its own, whose theme must be made first.
const signedIn = () => ({
  token: "tok",
  user: { id: 7, name: "Mary", email: "mary@example.com", type: "mentee" },
  branding: { app_name: "Guide", primary_color: "#112233" },
  features: { ai_assistant: true },
});

describe("a branding that needs preparing", () => {
  function held() {
    let release: () => void = () => {};
    let fail: () => void = () => {};
    const seen: string[] = [];
    const prepare = (b: Branding) => {
      // As the theme's: the default colours' schemes are at hand, they need nothing.
      if (b.primaryColor === DEFAULT_PRIMARY && b.accentColor === DEFAULT_ACCENT) return null;
      seen.push(b.appName);
      return new Promise<void>((resolve, reject) => {
        release = resolve;
        fail = () => reject(new Error("chunk"));
      });
    };
    return { prepare, seen, release: () => release(), fail: () => fail() };
  }

  /** A signed-in store whose branding waits for `gate`, with its notifications counted. */
  function gated() {
    const gate = held();
    const http = fakeHttp({
      "GET me": reply(200, signedIn()),
      "POST login": reply(200, signedIn()),
    });
    const store = new SessionStore(
      new ApiClient(http, memoryTokenStore("tok"), BASE_URL),
      gate.prepare,
    );
    const notified = jest.fn();
    store.subscribe(notified);
    return { gate, store, notified };
  }

  it.each([
    { name: "restore", run: (s: SessionStore) => s.restore() },
    { name: "sign-in", run: (s: SessionStore) => s.login("mary@example.com", "pass", "") },
    { name: "a profile refresh", run: (s: SessionStore) => s.refreshProfile() },
  ])("shows nothing of it after $name until it is ready", async ({ run }) => {
    const { gate, store, notified } = gated();
    const done = run(store);
    await new Promise((r) => setTimeout(r, 10));
    expect(gate.seen).toEqual(["Guide"]);
    expect([store.user, store.branding.appName, notified.mock.calls.length]).toEqual([
      null,
      "Orvane",
      0,
    ]);
    gate.release();
    await done;
    expect([store.user?.name, store.branding.appName]).toEqual(["Mary", "Guide"]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("still signs in when the preparing fails", async () => {
    const gate = held();
    const http = fakeHttp({ "POST login": reply(200, signedIn()) });
    const tokens = memoryTokenStore(null);
    const store = new SessionStore(new ApiClient(http, tokens, BASE_URL), gate.prepare);
    const done = store.login("mary@example.com", "pass", "");
    await new Promise((r) => setTimeout(r, 10));
    gate.fail();
    await done;
    expect([store.user?.name, store.branding.appName, tokens.value]).toEqual([
      "Mary",
      "Guide",
      "tok",
    ]);
  });

  describe("whose code does not come", () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([
      { name: "restore", run: (s: SessionStore) => s.restore() },
      { name: "sign-in", run: (s: SessionStore) => s.login("mary@example.com", "pass", "") },
    ])("$name goes on after the wait, and draws it again when the code comes", async ({ run }) => {
      const { gate, store, notified } = gated();
      let finished = false;
      void run(store).then(() => (finished = true));
      await jest.advanceTimersByTimeAsync(BRANDING_WAIT_MS - 1);
      expect([finished, store.user]).toEqual([false, null]);

      await jest.advanceTimersByTimeAsync(1);
      expect(finished).toBe(true);
      const shown = store.branding;
      expect([store.user?.name, shown.appName, notified.mock.calls.length]).toEqual([
        "Mary",
        "Guide",
        1,
      ]);

      gate.release();
      await jest.advanceTimersByTimeAsync(0);
      expect(notified).toHaveBeenCalledTimes(2);
      expect(store.branding).not.toBe(shown);
      expect(store.branding).toEqual(shown);
    });

    it("changes nothing when it comes after a sign-out", async () => {
      const { gate, store, notified } = gated();
      void store.login("mary@example.com", "pass", "");
      await jest.advanceTimersByTimeAsync(BRANDING_WAIT_MS);
      await store.logout();
      const calls = notified.mock.calls.length;
      gate.release();
      await jest.advanceTimersByTimeAsync(0);
      expect([store.user, store.branding.appName]).toEqual([null, "Orvane"]);
      expect(notified).toHaveBeenCalledTimes(calls);
    });
  });
});

describe("a brand whose default branding needs preparing", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const brand = new Branding("Harbor", "", "light", 0xffbe185d, 0xff0e7490);
  function branded() {
    let release: () => void = () => {};
    const prepare = (b: Branding) =>
      b.appName === "Harbor" ? new Promise<void>((resolve) => (release = resolve)) : null;
    const api = new ApiClient(fakeHttp(), memoryTokenStore(null), BASE_URL);
    const store = new SessionStore(api, prepare, brand);
    const notified = jest.fn();
    store.subscribe(notified);
    let shown = false;
    void store.defaultBrandingShown?.then(() => (shown = true));
    return { store, notified, release: () => release(), shown: () => shown };
  }

  it("is shown as soon as its colours can be made", async () => {
    const { release, shown } = branded();
    await jest.advanceTimersByTimeAsync(BRANDING_WAIT_MS / 2);
    expect(shown()).toBe(false);
    release();
    await jest.advanceTimersByTimeAsync(0);
    expect(shown()).toBe(true);
  });

  it("is shown after the wait when its code is late, and drawn again when it comes", async () => {
    const { store, notified, release, shown } = branded();
    await jest.advanceTimersByTimeAsync(BRANDING_WAIT_MS);
    expect(shown()).toBe(true);
    const drawn = store.branding;
    expect(notified).not.toHaveBeenCalled();
    release();
    await jest.advanceTimersByTimeAsync(0);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(store.branding).not.toBe(drawn);
    expect(store.branding).toEqual(brand);
  });

  it("needs no wait, not even a turn, when its colours can be drawn at once", () => {
    const api = new ApiClient(fakeHttp(), memoryTokenStore(null), BASE_URL);
    const store = new SessionStore(api, () => null, brand);
    expect(store.defaultBrandingShown).toBeNull();
  });
});
