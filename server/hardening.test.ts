/*
 * Sends the server requests it must refuse and drives the /__test__/ hooks that inject faults,
 * reset data, change settings and show the request log. `api.call` takes paths below the API
 * prefix, `api.raw` takes a path as it stands, and `sendRaw` writes a request by hand where the
 * exact headers matter. The refusal groups share one server each, while the hooks tests get a new
 * one every time, because faults, settings and the log live in the server. A typical hooks test
 * injects something, makes ordinary API calls and then checks their answers or the log.
 */
import { API_PREFIX } from "./api";
import { startServer } from "./app";
import { MAX_LOGGED_BODY_CHARS, MAX_LOGGED_CHARS, MAX_LOGGED_DEPTH } from "./request_log";
import { HOOKS_SECRET_HEADER, REDACTED } from "./test_hooks";
import { list, pick, sendRaw, startTestServer, statusOf, TestApi } from "./testing";

describe("requests the API refuses", () => {
  let api: TestApi;
  let token: string;

  beforeAll(async () => {
    api = await startTestServer();
    token = await api.login("mentee");
  });

  afterAll(() => api.server.close());

  // Has every login field, so when its last brace is cut off below, the 400 can come only from
  // parsing and not from a missing field.
  const validLogin = JSON.stringify({
    email: "mentee@example.com",
    password: "x",
    device_name: "t",
  });
  // Each `call` is a function because the table is built before beforeAll has set `api` and
  // `token`; a direct call would find both undefined.
  it.each([
    {
      name: "a body over 64 KB",
      // Well-formed JSON of 66,570 bytes against a limit of 65,536, so size is the only thing
      // wrong with it.
      call: () => api.call("POST", "login", { raw: `{"pad":"${"x".repeat(65 * 1024)}"}` }),
      status: 413,
    },
    {
      name: "a body over 64 KB even without a token",
      // Neither signed in nor JSON, yet the answer is 413: size is judged before the token and the
      // content.
      call: () => api.call("POST", "me", { raw: "x".repeat(70_000), token: null }),
      status: 413,
    },
    {
      name: "malformed JSON",
      call: () => api.call("POST", "login", { raw: validLogin.slice(0, -1) }),
      status: 400,
    },
    {
      name: "JSON that is not an object",
      // Sent with a valid token, so the refusal is about the list where an object is required.
      call: () => api.call("POST", "reservations", { token, raw: "[1, 2]" }),
      status: 400,
    },
    {
      name: "bytes that are not UTF-8",
      // The byte 0xff occurs nowhere in valid UTF-8, so a decoder set to fatal throws before any
      // JSON parsing.
      call: () => api.call("POST", "me", { token, raw: new Uint8Array([0x7b, 0xff, 0x7d]) }),
      status: 400,
    },
    {
      name: "an unknown API path",
      call: () => api.call("GET", "reservations/abc", { token }),
      status: 404,
    },
    {
      name: "an id of eleven digits",
      // An overlong id gets the same 404 as an unknown path, not a validation error.
      call: () => api.call("GET", "reservations/12345678901", { token }),
      status: 404,
    },
    {
      name: "a session that does not exist",
      call: () => api.call("GET", "reservations/999", { token }),
      status: 404,
    },
    {
      name: "a wrong method",
      // The path itself exists for GET, hence 405 and not 404.
      call: () => api.call("DELETE", "reservations/1", { token }),
      status: 405,
    },
    { name: "GET on a POST-only path", call: () => api.call("GET", "login"), status: 405 },
  ])("$name gets $status with a JSON message and nothing else", async ({ call, status }) => {
    const reply = await call();
    expect(reply.status).toBe(status);
    expect(reply.headers.get("content-type")).toBe("application/json");
    expect(reply.headers.get("referrer-policy")).toBe("no-referrer");
    // toEqual allows no further fields, so a stack or an internal code added to the error body
    // would fail here.
    expect(reply.json).toEqual({ message: expect.any(String) });
    // Matches a stack trace line such as "at handler (api.ts:12:5)", which must not reach the
    // client.
    expect(reply.text).not.toMatch(/\bat .*\.ts:\d+/);
  });

  it("names the allowed methods on a 405", async () => {
    const reply = await api.call("PUT", "reservations");
    expect(reply.headers.get("allow")).toBe("GET, POST");
  });

  it("keeps serving after a refused upload", async () => {
    // 200,000 bytes lie above the 64 KB body limit but below the 1 MiB up to which `sendTooLarge`
    // discards the rest. The GET after it shows that the server and the token outlived the
    // refusal.
    await api.call("POST", "login", { raw: "x".repeat(200_000) });
    expect((await api.call("GET", "me", { token })).status).toBe(200);
  });
});

describe("a body that does not say it is JSON", () => {
  let api: TestApi;

  beforeAll(async () => {
    api = await startTestServer();
  });

  afterAll(() => api.server.close());

  // The credentials are right, so the content type alone decides between 415 and 200.
  const login = { email: "mentee@example.com", password: "demo1234", device_name: "t" };
  // What a page on another site can make a browser send without asking first.
  it.each([
    { name: "text", type: "text/plain;charset=UTF-8", status: 415 },
    { name: "a form", type: "application/x-www-form-urlencoded", status: 415 },
    { name: "multipart", type: "multipart/form-data; boundary=x", status: 415 },
    { name: "no type at all", type: null, status: 415 },
    { name: "JSON with a charset", type: "Application/JSON; charset=utf-8", status: 200 },
  ])("signs nobody in when sent as $name ($status)", async ({ type, status }) => {
    const text = JSON.stringify(login);
    // Written by hand so that Content-Type can be missing altogether; fetch would add one of its
    // own to a text body. Connection: close makes the server end the connection after its answer.
    const head = [`POST ${API_PREFIX}/login HTTP/1.1`, "Host: 127.0.0.1", "Connection: close"];
    if (type !== null) head.push(`Content-Type: ${type}`);
    // The empty item becomes the blank line that ends the headers once the parts are joined with
    // CRLF. The length has to be in bytes, not characters.
    head.push(`Content-Length: ${Buffer.byteLength(text)}`, "", text);
    const answer = await sendRaw(api.server.port, head.join("\r\n"));
    expect(statusOf(answer)).toBe(status);
    if (status === 415) {
      expect(answer).toContain('{"message":"The request body must be sent as application/json."}');
    }
  });

  it("is no matter on a POST without a body", async () => {
    const token = await api.login("mentee");
    // No Content-Type and a length of 0: the type is demanded only when there is a body to read,
    // so signing out needs no dummy JSON.
    const answer = await sendRaw(
      api.server.port,
      `POST ${API_PREFIX}/logout HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        "Connection: close\r\nContent-Length: 0\r\n\r\n",
    );
    expect(statusOf(answer)).toBe(200);
  });
});

describe("test hooks", () => {
  it("do not exist unless the server was started with them", async () => {
    const api = await startTestServer();
    try {
      const token = await api.login("mentee");
      const reset = await api.raw("POST", "/__test__/reset", { body: { scenario: "empty" } });
      const fault = await api.raw("POST", "/__test__/faults", {
        body: { path: "**", kind: "html500" },
      });
      expect([reset.status, fault.status]).toEqual([404, 404]);
      // Nothing was reset and nothing fails: the token and the data are still there.
      const list = await api.call("GET", "reservations", { token });
      expect(list.status).toBe(200);
      // A reset to "empty" would have left no first session to read a number from.
      expect(pick(list.json, "data", 0, "number")).toEqual(expect.any(String));
    } finally {
      await api.server.close();
    }
  });

  describe("when on", () => {
    let api: TestApi;
    let token: string;

    // A new server for each test, since unspent faults, changed settings and logged requests would
    // otherwise leak into the next one. The login here is also the first entry in each test's log.
    beforeEach(async () => {
      api = await startTestServer({ testHooks: true });
      token = await api.login("mentee");
    });

    afterEach(() => api.server.close());

    // Requires 201, so that a fault the server rejects fails at once instead of leaving the later
    // calls mysteriously normal.
    const inject = async (fault: Record<string, unknown>) => {
      const reply = await api.raw("POST", "/__test__/faults", { body: fault });
      expect(reply.status).toBe(201);
    };

    it.each([
      {
        name: "an HTML 500",
        fault: { kind: "html500" },
        status: 500,
        type: "text/html; charset=utf-8",
      },
      {
        name: "a 422 with errors",
        fault: { kind: "status", status: 422, body: { message: "No.", errors: { x: ["Bad x."] } } },
        status: 422,
        type: "application/json",
      },
      {
        name: "a body that is no JSON",
        fault: { kind: "malformed" },
        status: 200,
        type: "application/json",
      },
      {
        name: "a JSON list",
        fault: { kind: "malformed", as: "array" },
        status: 200,
        type: "application/json",
      },
    ])(
      "answer the next K matching requests with $name, then normally",
      async ({ fault, status, type }) => {
        // Two faults are armed for paths below "reservations/". The plain list request that
        // follows does not match the pattern, so it must succeed and use up neither; then two hits
        // fail and the third gets the real session.
        await inject({ method: "GET", path: "reservations/*", count: 2, ...fault });
        const other = await api.call("GET", "reservations", { token });
        expect(other.status).toBe(200);
        for (let i = 0; i < 2; i++) {
          const hit = await api.call("GET", "reservations/5", { token });
          expect([hit.status, hit.headers.get("content-type")]).toEqual([status, type]);
        }
        const after = await api.call("GET", "reservations/5", { token });
        expect(pick(after.json, "data", "number")).toBe("ORV-1005");
      },
    );

    it("drop the connection", async () => {
      // No count is given, and the second request succeeds, so a fault applies once by default.
      await inject({ method: "POST", path: "ai/chat", kind: "drop" });
      await expect(
        api.call("POST", "ai/chat", { token, body: { message: "hi", history: [] } }),
      ).rejects.toThrow();
      const next = await api.call("POST", "ai/chat", {
        token,
        body: { message: "hi", history: [] },
      });
      expect(next.status).toBe(200);
    });

    it("hold a request until reset, which hangs up on it", async () => {
      await inject({ path: "home", kind: "hang" });
      // Deliberately not awaited: the request stays open until the reset further down.
      const hung = api.call("GET", "home", { token });
      // The request is in once the log shows it.
      for (let i = 0; i < 100; i++) {
        const log = await api.raw("GET", "/__test__/requests");
        if (JSON.stringify(log.json).includes('"home"')) break;
      }
      await api.raw("POST", "/__test__/reset", { body: { scenario: "default" } });
      await expect(hung).rejects.toThrow();
    });

    it.each([
      { name: "to their real answers", release: {}, status: 200 },
      {
        name: "all with one fault",
        release: { kind: "status", status: 401, body: { message: "Unauthenticated." } },
        status: 401,
      },
    ])("let held requests go $name on release", async ({ release, status }) => {
      await inject({ path: "reservations", kind: "hang", count: 3 });
      // All three are started together and left pending, one for each of the three armed hangs.
      const calls = [1, 2, 3].map(() => api.call("GET", "reservations", { token }));
      for (let i = 0; i < 100; i++) {
        const log = await api.raw("GET", "/__test__/requests");
        // Counts the quoted path in the log text; `match` gives null when there is none, hence the
        // empty list.
        if ((JSON.stringify(log.json).match(/"reservations"/g) ?? []).length === 3) break;
      }
      // An empty body lets the requests go on to their real answers, while a fault in the body
      // answers all of them with it. The count of 3 proves that none was still on its way.
      const released = await api.raw("POST", "/__test__/release", { body: release });
      expect(released.json).toEqual({ released: 3 });
      for (const reply of await Promise.all(calls)) expect(reply.status).toBe(status);
    });

    it("reset to a scenario with new settings, forgetting tokens and faults", async () => {
      await inject({ path: "**", kind: "html500", count: 5 });
      const reset = await api.raw("POST", "/__test__/reset", {
        body: { scenario: "empty", settings: { assistant: false, branding: { app_name: "Acme" } } },
      });
      expect(reset.status).toBe(200);
      // 401 proves two things at once: a leftover fault would have given an HTML 500, and a token
      // that survived the reset a 200.
      expect((await api.call("GET", "home", { token })).status).toBe(401);

      const fresh = await api.login("mentee");
      const home = await api.call("GET", "home", { token: fresh });
      expect(home.json).toEqual({
        stats: { upcoming: 0, completed: 0, pending: 0, unpaid: 0 },
        upcoming: [],
      });
      const me = await api.call("GET", "me", { token: fresh });
      expect(me.json).toMatchObject({
        branding: { app_name: "Acme" },
        features: { ai_assistant: false },
      });
      const chat = await api.call("POST", "ai/chat", {
        token: fresh,
        body: { message: "hi", history: [] },
      });
      // Switching the assistant off shows in the features that `me` reports and is also enforced
      // on the endpoint itself.
      expect(chat.status).toBe(403);
    });

    it("change settings in place and record what the API received", async () => {
      const patched = await api.raw("POST", "/__test__/settings", {
        body: { branding: { dark_mode: "dark", logo_url: "https://example.com/logo.png" } },
      });
      expect(patched.json).toMatchObject({ settings: { branding: { dark_mode: "dark" } } });
      // The old token still works, unlike after a reset. The app name, which the patch did not
      // mention, keeps its value, so the branding is merged and not replaced.
      const me = await api.call("GET", "me", { token });
      expect(me.json).toMatchObject({
        branding: {
          dark_mode: "dark",
          logo_url: "https://example.com/logo.png",
          app_name: "Orvane",
        },
      });
      await api.call("GET", "reservations", { token, query: { status: "pending" } });
      const log = await api.raw("GET", "/__test__/requests");
      // The log also holds the login and the `me` request, so the entry only has to be among the
      // others. The query is kept apart from the path, and a GET has a null body.
      expect(log.json).toMatchObject({
        data: expect.arrayContaining([
          { method: "GET", path: "reservations", query: { status: "pending" }, body: null },
        ]),
      });
    });

    // These headers override the ones `api.raw` sends by itself, so each case spoils a single
    // thing. The last still carries the right secret and fails on its content type alone.
    it.each<{ name: string; headers: Record<string, string>; status: number }>([
      { name: "without the secret", headers: { [HOOKS_SECRET_HEADER]: "" }, status: 403 },
      {
        name: "with another secret",
        headers: { [HOOKS_SECRET_HEADER]: "x".repeat(32) },
        status: 403,
      },
      // What a cross-site form or a no-preflight fetch can send.
      {
        name: "with the secret but as text",
        headers: { "Content-Type": "text/plain" },
        status: 415,
      },
    ])("refuse a reset $name with $status and reset nothing", async ({ headers, status }) => {
      const reply = await api.raw("POST", "/__test__/reset", {
        body: { scenario: "empty" },
        headers,
      });
      expect(reply.status).toBe(status);
      expect(reply.json).toEqual({ message: expect.any(String) });
      // A reset forgets tokens, so a 200 with the old one shows that none took place.
      expect((await api.call("GET", "home", { token })).status).toBe(200);
    });

    it("keep passwords, codes and tokens out of the request log", async () => {
      const login = { email: "lena@example.com", password: "demo1234", device_name: "t" };
      await api.call("POST", "login", { body: { ...login, otp: "123456" } });
      await api.call("POST", "login", { body: { ...login, token: "abc" } });
      const log = await api.raw("GET", "/__test__/requests");
      expect(log.text).not.toMatch(/demo1234|123456|"abc"/);
      // Entry 0 is the login from beforeEach, so entry 1 is the first one sent here. Harmless
      // fields stay readable; only the secret values are replaced.
      expect(pick(log.json, "data", 1, "body")).toEqual({
        ...login,
        password: REDACTED,
        otp: REDACTED,
      });
    });

    it("keep only the newest requests of a flood that needs no secret", async () => {
      // A client of its own that never signs in and calls an unknown path: such requests are
      // logged too, so the log must limit itself.
      const stranger = new TestApi(api.server);
      // Ten batches of eight make 80 bodies numbered 0 to 79. Each stays just under the size that
      // is logged in full, so together they press on the limit for the whole log. Waiting for each
      // batch ensures that 72 to 79 arrive last.
      for (let batch = 0; batch < 10; batch++) {
        await Promise.all(
          Array.from({ length: 8 }, (_, i) =>
            stranger.call("POST", "no-such-path", {
              body: { n: batch * 8 + i, pad: "x".repeat(MAX_LOGGED_BODY_CHARS - 100) },
            }),
          ),
        );
      }
      const log = await api.raw("GET", "/__test__/requests");
      const kept = list(log.json, "data");
      expect(kept.length).toBeLessThan(80);
      // Measures the reply as sent, with 10,000 characters of slack over the log's own limit.
      expect(log.text.length).toBeLessThan(MAX_LOGGED_CHARS + 10_000);
      // Requests within a batch may arrive in any order, so 79 is looked for anywhere and not just
      // at the end.
      expect(kept.map((r) => pick(r, "body", "n"))).toContain(79);
    });

    // Both bodies stay under the 64 KB that the API reads. The second has 60,000 characters of
    // padding plus 10 for the JSON around it, which gives the 60010 in its note.
    it.each([
      {
        name: "nested 30,000 deep",
        raw: `{"a":${"[".repeat(30_000)}${"]".repeat(30_000)}}`,
        note: `[not kept: nested more than ${MAX_LOGGED_DEPTH} deep]`,
      },
      {
        name: "of 60 KB",
        raw: JSON.stringify({ pad: "x".repeat(60_000) }),
        note: "[not kept: 60010 characters]",
      },
    ])("log a body $name as a note, and the log still reads", async ({ raw, note }) => {
      await api.call("POST", "me", { token, raw });
      const log = await api.raw("GET", "/__test__/requests");
      // Turning a value nested this deep back into JSON can overflow the stack, and one such
      // request would then make the log unreadable; the note prevents that.
      expect(log.status).toBe(200);
      // Newest entries come last, and the request that reads the log does not show up in it.
      expect(list(log.json, "data").at(-1)).toEqual({
        method: "POST",
        path: "me",
        query: {},
        body: note,
      });
    });

    it("will not start without a long enough secret", async () => {
      // "short" has 5 characters where 16 are needed. Starting must fail outright, not go ahead
      // with the hooks turned off.
      await expect(startServer({ testHooks: true, hooksSecret: "short" })).rejects.toThrow(
        /secret of 16 characters/,
      );
    });

    it.each([
      { name: "an unknown scenario", path: "/__test__/reset", body: { scenario: "nope" } },
      {
        name: "a bad colour",
        path: "/__test__/settings",
        body: { branding: { primary_color: "red" } },
      },
      {
        name: "an unknown fault kind",
        path: "/__test__/faults",
        body: { path: "home", kind: "slow" },
      },
      { name: "a fault without a path", path: "/__test__/faults", body: { kind: "drop" } },
    ])("refuse $name with 422", async ({ path, body }) => {
      // Goes out with the right secret and as JSON, so the 422 is about the content alone.
      const reply = await api.raw("POST", path, { body });
      expect(reply.status).toBe(422);
      // Just a message, without the `errors` by field that the API's own 422 answers carry.
      expect(reply.json).toEqual({ message: expect.any(String) });
    });
  });
});
