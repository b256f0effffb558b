/*
 * Runs a real server and sends it sign-ins over HTTP to pin down when they are refused, with 429
 * for too many attempts and 503 for too many password checks at once. Each test calls start once,
 * directly or through beforeEach, which replaces the shared api and now; afterEach closes that
 * server. The server's clock reads now, so a test passes minutes by adding to it. Several limits
 * count the same attempt, so some groups raise the ones that would step in before the one they
 * test.
 */
import { request } from "node:http";

import type { ServerOptions } from "./app";
import { pick, startTestServer, TEST_NOW, type TestApi } from "./testing";

const PASSWORD = "demo1234";
const MINUTE = 60_000;

let api: TestApi;
let now: number;

/**
 * Sets the time back before starting, so that minutes added by one test do not leak into the next.
 */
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
function signInFrom(
  localAddress: string,
  email: string,
  password: string,
  otp?: string,
): Promise<number> {
  // Uses node:http because fetch has no option for the local address.
  return new Promise((resolve, reject) => {
    const req = request(`${api.server.apiUrl}/login`, {
      method: "POST",
      localAddress,
      headers: { "Content-Type": "application/json" },
    });
    req.on("response", (res) => {
      // Discards the body; left unread, it would keep the connection busy.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    // JSON.stringify leaves out an undefined otp, so the body matches what signIn sends without a
    // code.
    req.end(JSON.stringify({ email, password, device_name: "t", otp }));
  });
}

/** The 429 answer's wait in seconds, or null for any other answer. */
function retryAfter(reply: { status: number; headers: Headers }): number | null {
  return reply.status === 429 ? Number(reply.headers.get("retry-after")) : null;
}

describe("failed sign-ins of one account from one address", () => {
  // Without the account's delay, so that only the count per account and address shows.
  beforeEach(() => start({ limits: { accountFailuresBeforeDelay: 1000 } }));

  it.each([
    {
      name: "wrong passwords",
      limit: 10,
      wrong: () => signIn("mentee@example.com", "guess"),
      wrongStatus: 422,
      // Spelled unlike the guesses: a count kept by the raw text would miss it and answer 200
      // instead of 429.
      right: () => signIn(" MENTEE@Example.com ", PASSWORD),
      rightFrom: (address: string) => signInFrom(address, "mentee@example.com", PASSWORD),
    },
    {
      name: "wrong one-time codes",
      limit: 5,
      wrong: () => signIn("lena@example.com", PASSWORD, "000000"),
      wrongStatus: 401,
      right: () => signIn("Lena@example.com", PASSWORD, "123456"),
      rightFrom: (address: string) => signInFrom(address, "lena@example.com", PASSWORD, "123456"),
    },
  ])(
    "after $limit $name shut out that address, however the e-mail is typed, and no other",
    async ({ limit, wrong, wrongStatus, right, rightFrom }) => {
      for (let i = 0; i < limit; i++) expect((await wrong()).status).toBe(wrongStatus);
      const refused = await right();
      expect(refused.json).toEqual({
        message:
          "Too many failed sign-ins for this account from your address. Try again in 15 minutes.",
      });
      expect(retryAfter(refused)).toBe(900);
      // The holder of the account, somewhere else, gets in at once.
      expect(await rightFrom("127.0.0.2")).toBe(200);

      // After 14 of the 15 minutes one is left, and the next minute opens the account again. The
      // refused tries at 0 and 14 minutes therefore do not extend the wait.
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
    // If the success had not cleared the first nine failures, the second of these would be
    // refused. As it is, the tenth failure since then still gets 422 and the eleventh try 429.
    for (let i = 0; i < 9; i++) await wrong();
    expect((await wrong()).status).toBe(422);
    expect((await wrong()).status).toBe(429);
  });
});

// Attempts at once meet the same limits as attempts one after another: each counts from the
// moment it starts, and gives its count back once it turns out right.
describe("sign-ins at once", () => {
  // Starts all n attempts before waiting for one, then tallies the replies by status, such as {
  // 422: 10, 429: 20 } for 30 guesses.
  const atOnce = async (n: number, attempt: () => Promise<{ status: number }>) => {
    const replies = await Promise.all(Array.from({ length: n }, attempt));
    const counts: Record<number, number> = {};
    for (const { status } of replies) counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  };

  it.each([
    {
      name: "wrong passwords for one account",
      attempt: () => signIn("mentee@example.com", "guess"),
      counts: { 422: 10, 429: 20 },
    },
    {
      name: "wrong one-time codes for one account",
      attempt: () => signIn("lena@example.com", PASSWORD, "000000"),
      counts: { 401: 5, 429: 25 },
    },
  ])("30 $name from one address are checked up to the limit", async ({ attempt, counts }) => {
    // With room for 64 waiting checks none of the 30 gets 503, and 1000 failures before the delay
    // keeps that from cutting in after 5. Thirty is also just within the address's own limit.
    await start({ limits: { accountFailuresBeforeDelay: 1000, hashesWaiting: 64 } });
    expect(await atOnce(30, attempt)).toEqual(counts);
  });

  it("30 wrong passwords from one address meet the account's delay after its first 5", async () => {
    await start({ limits: { hashesWaiting: 64 } });
    expect(await atOnce(30, () => signIn("mentee@example.com", "guess"))).toEqual({
      422: 5,
      429: 25,
    });
    // Another address still gets its one try, and the holder of the account gets in.
    expect(await signInFrom("127.0.0.2", "mentee@example.com", "guess")).toBe(422);
    expect(await signInFrom("127.0.0.3", "mentee@example.com", PASSWORD)).toBe(200);
  });

  it("30 attempts from one address at once count 30 against it, right or wrong", async () => {
    await start({ limits: { hashesWaiting: 64 } });
    // Thirty different accounts keep each account at one failure, so the refusal of the next
    // sign-in, with a right password, can come from the address's count alone.
    const attempts = Array.from({ length: 30 }, (_, i) =>
      signIn(`nobody${i}@example.com`, "guess"),
    );
    expect((await Promise.all(attempts)).map((r) => r.status)).toEqual(Array(30).fill(422));
    expect((await signIn("mentee@example.com", PASSWORD)).status).toBe(429);
  });

  it.each([
    {
      name: "right passwords",
      first: () => signIn("mentee@example.com", PASSWORD),
      firstStatus: 200,
      times: 10,
      wrong: () => signIn("mentee@example.com", "guess"),
      wrongStatus: 422,
    },
    {
      name: "right passwords still waiting for their code",
      // No code is sent, so the answer is 401 although the password is right. That must not count
      // as a wrong code.
      first: () => signIn("lena@example.com", PASSWORD),
      firstStatus: 401,
      times: 5,
      wrong: () => signIn("lena@example.com", PASSWORD, "000000"),
      wrongStatus: 401,
    },
  ])(
    "gives back the count of $name at once, leaving the full limit",
    async ({ first, firstStatus, times, wrong, wrongStatus }) => {
      await start({ limits: { accountFailuresBeforeDelay: 1000 } });
      // In each row, times is also the limit, so counts that were not given back would refuse the
      // first wrong attempt below.
      expect(await atOnce(times, first)).toEqual({ [firstStatus]: times });
      for (let i = 0; i < times; i++) expect((await wrong()).status).toBe(wrongStatus);
      expect((await wrong()).status).toBe(429);
    },
  );
});

describe("a failing account", () => {
  beforeEach(() => start());

  it("makes the addresses that failed on it wait longer and longer, never a fresh one", async () => {
    const wrong = () => signIn("mentee@example.com", "guess");
    for (let i = 0; i < 5; i++) expect((await wrong()).status).toBe(422);
    const waits: (number | null)[] = [];
    // Each round is refused once, moves the clock by exactly the wait it was told, and then fails
    // again, which doubles the next wait: 1 second after 5 failures, 2 after 6, 4 after 7, and 8
    // after the last round.
    for (let i = 0; i < 3; i++) {
      const refused = await wrong();
      waits.push(retryAfter(refused));
      now += (retryAfter(refused) ?? 0) * 1000;
      expect((await wrong()).status).toBe(422);
    }
    expect(waits).toEqual([1, 2, 4]);
    expect(pick((await wrong()).json, "message")).toBe(
      "Too many failed sign-ins for this account. Try again in 8 seconds.",
    );
    // The right password, too, waits where the guesses came from...
    expect((await signIn("mentee@example.com", PASSWORD)).status).toBe(429);
    // ...but not from an address with no failure on this account, nor for another account.
    expect(await signInFrom("127.0.0.2", "mentee@example.com", PASSWORD)).toBe(200);
    expect((await signIn("mentor@example.com", PASSWORD)).status).toBe(200);
    // A fresh address may fail once, and then waits like the others.
    expect(await signInFrom("127.0.0.3", "mentee@example.com", "guess")).toBe(422);
    expect(await signInFrom("127.0.0.3", "mentee@example.com", PASSWORD)).toBe(429);
  });

  it("waits at most a minute however many guesses come", async () => {
    const from = (i: number) => `127.0.1.${i}`;
    // One failure from each of 20 addresses, so none of them has to wait, yet all count for the
    // account. The next guess makes 21, where doubling from 1 second at the fifth would give 65536
    // seconds instead of 60.
    for (let i = 1; i <= 20; i++) await signInFrom(from(i), "mentee@example.com", "guess");
    const refused = await signIn("mentee@example.com", "guess");
    expect(refused.status).toBe(422);
    expect(retryAfter(await signIn("mentee@example.com", "guess"))).toBe(60);
  });
});

describe("sign-ins from one address", () => {
  beforeEach(() => start());

  it("take 30 attempts in 15 minutes, right or wrong, then get 429; others still get in", async () => {
    // 29 failures and one success fill the 30. The names differ so that no account reaches a limit
    // of its own first.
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
    // One check runs and two wait, so three of the six fit and three are turned away.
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
