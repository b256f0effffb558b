import { request } from "node:http";

import type { ServerOptions } from "./app";
import { pick, startTestServer, TEST_NOW, type TestApi } from "./testing";

const PASSWORD = "demo1234";
const MINUTE = 60_000;

let api: TestApi;
let now: number;

async function start(options: ServerOptions = {}) {
  now = TEST_NOW.getTime();
  api = await startTestServer({ clock: () => new Date(now), ...options });
}

afterEach(() => api.server.close());

function signIn(email: string, password: string, otp?: string) {
  const body = { email, password, device_name: "t", ...(otp === undefined ? {} : { otp }) };
  return api.call("POST", "login", { body });
}

/** A sign-in sent from another loopback address, which the server takes for another client. */
function signInFrom(localAddress: string, email: string, password: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${api.server.apiUrl}/login`, {
      method: "POST",
      localAddress,
      headers: { "Content-Type": "application/json" },
    });
    req.on("response", (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end(JSON.stringify({ email, password, device_name: "t" }));
  });
}

describe("failed sign-ins of one account", () => {
  beforeEach(() => start());

  it.each([
    {
      name: "wrong passwords",
      limit: 10,
      wrong: () => signIn("mentee@example.com", "guess"),
      wrongStatus: 422,
      right: () => signIn("mentee@example.com", PASSWORD),
    },
    {
      name: "wrong one-time codes",
      limit: 5,
      wrong: () => signIn("lena@example.com", PASSWORD, "000000"),
      wrongStatus: 401,
      right: () => signIn("lena@example.com", PASSWORD, "123456"),
    },
  ])(
    "after $limit $name even the right one gets 429 until the window has passed",
    async ({ limit, wrong, wrongStatus, right }) => {
      for (let i = 0; i < limit; i++) expect((await wrong()).status).toBe(wrongStatus);
      const locked = await right();
      expect(locked.status).toBe(429);
      expect(locked.json).toEqual({
        message: "Too many failed sign-ins for this account. Try again in 15 minutes.",
      });
      expect(locked.headers.get("retry-after")).toBe("900");
      // The other accounts are untouched.
      expect((await signIn("mentor@example.com", PASSWORD)).status).toBe(200);

      now += 14 * MINUTE;
      expect((await right()).json).toMatchObject({ message: expect.stringMatching(/a minute\.$/) });
      now += MINUTE;
      expect((await right()).status).toBe(200);
    },
  );

  it("starts counting again after a sign-in that succeeds", async () => {
    const wrong = () => signIn("mentee@example.com", "guess");
    for (let i = 0; i < 9; i++) await wrong();
    expect((await signIn("Mentee@Example.com", PASSWORD)).status).toBe(200);
    for (let i = 0; i < 9; i++) await wrong();
    expect((await wrong()).status).toBe(422);
    expect((await wrong()).status).toBe(429);
  });
});

describe("sign-ins from one address", () => {
  beforeEach(() => start());

  it("take 30 attempts in 15 minutes, right or wrong, then get 429; others still get in", async () => {
    for (let i = 0; i < 29; i++) {
      expect((await signIn(`nobody${i}@example.com`, "guess")).status).toBe(422);
    }
    expect((await signIn("mentee@example.com", PASSWORD)).status).toBe(200);
    const refused = await signIn("mentor@example.com", PASSWORD);
    expect(refused.status).toBe(429);
    expect(pick(refused.json, "message")).toBe(
      "Too many sign-in attempts from your address. Try again in 15 minutes.",
    );
    expect(await signInFrom("127.0.0.2", "mentor@example.com", PASSWORD)).toBe(200);
  });
});

describe("password checks at once", () => {
  beforeEach(() => start({ limits: { hashesAtOnce: 1, hashesWaiting: 2 } }));

  it("run one at a time with two in line, and turn the rest away with 503", async () => {
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => signIn("mentee@example.com", PASSWORD)),
    );
    const statuses = replies.map((r) => r.status).sort();
    expect(statuses).toEqual([200, 200, 200, 503, 503, 503]);
    const busy = replies.find((r) => r.status === 503);
    expect(busy?.json).toEqual({ message: "The server is busy. Try again in a moment." });
    expect(busy?.headers.get("retry-after")).toBe("1");
    // The line empties again.
    expect((await signIn("mentee@example.com", PASSWORD)).status).toBe(200);
  });
});
