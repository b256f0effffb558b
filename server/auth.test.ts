/*
 * Exercises sign-in, bearer tokens and profile updates through the API, with one server started
 * before the tests and shared by them. What a test saves therefore stays for the tests after it: a
 * sign-in yields a token, the token opens the protected endpoints, and profile changes made with
 * it remain in that server. The two tests that move time don't touch the shared server; one starts
 * its own and the other builds a bare `World`, both with a clock that reads a local variable.
 */
import { pick, startTestServer, TEST_NOW, type TestApi } from "./testing";
import { TOKEN_LIFETIME_DAYS, World } from "./world";

/**
 * In milliseconds, 24 * 60 * 60 * 1000, because it is added to `getTime()` values.
 */
const DAY = 86_400_000;

let api: TestApi;

beforeAll(async () => {
  // Nearly every test here signs in from this one address; that count has tests of its own.
  api = await startTestServer({ limits: { signInsPerClient: 1000 } });
});

afterAll(() => api.server.close());

const PASSWORD = "demo1234";

describe("sign-in", () => {
  // A 422 means the fields or credentials were refused, while a 401 with `otp_required` means the
  // password was right and the code is still missing or wrong. The unknown e-mail must get the
  // same text as a wrong password, or the answer would reveal which addresses have accounts. The
  // row with the password "nope" sends the code that works elsewhere, so the password alone can be
  // what refuses it.
  it.each([
    {
      name: "a mentee with the right password",
      body: { email: "mentee@example.com", password: PASSWORD, device_name: "t" },
      status: 200,
      answer: { user: { email: "mentee@example.com", type: "mentee" } },
    },
    {
      name: "an e-mail with other letter case and spaces around it",
      body: { email: "  Mentor@Example.com ", password: PASSWORD, device_name: "t" },
      status: 200,
      answer: { user: { type: "mentor" }, features: { ai_assistant: true } },
    },
    {
      name: "a wrong password",
      body: { email: "mentee@example.com", password: "demo1235", device_name: "t" },
      status: 422,
      answer: { errors: { email: ["These credentials do not match our records."] } },
    },
    {
      name: "an unknown e-mail, answered like a wrong password",
      body: { email: "nobody@example.com", password: PASSWORD, device_name: "t" },
      status: 422,
      answer: { errors: { email: ["These credentials do not match our records."] } },
    },
    {
      name: "missing fields",
      body: { email: "mentee@example.com" },
      status: 422,
      answer: {
        message: "The password field is required.",
        errors: {
          password: ["The password field is required."],
          device_name: [expect.any(String)],
        },
      },
    },
    {
      name: "the code user without a code",
      body: { email: "lena@example.com", password: PASSWORD, device_name: "t" },
      status: 401,
      answer: { message: expect.stringMatching(/one-time code/), otp_required: true },
    },
    {
      name: "the code user with an empty code",
      body: { email: "lena@example.com", password: PASSWORD, device_name: "t", otp: "" },
      status: 401,
      answer: { otp_required: true },
    },
    {
      name: "the code user with a wrong code",
      body: { email: "lena@example.com", password: PASSWORD, device_name: "t", otp: "654321" },
      status: 401,
      answer: { message: "The one-time code is not valid. Try again.", otp_required: true },
    },
    {
      name: "the code user with a wrong password, which never asks for the code",
      body: { email: "lena@example.com", password: "nope", device_name: "t", otp: "123456" },
      status: 422,
      answer: { errors: { email: [expect.any(String)] } },
    },
    {
      name: "the code user with the code",
      body: { email: "lena@example.com", password: PASSWORD, device_name: "t", otp: "123456" },
      status: 200,
      answer: { user: { name: "Lena Park", phone_number: null }, branding: { app_name: "Orvane" } },
    },
  ])("$name", async ({ body, status, answer }) => {
    const reply = await api.call("POST", "login", { body });
    expect(reply.status).toBe(status);
    // A partial match: a row lists just the keys it cares about, and further fields in the answer
    // don't fail it.
    expect(reply.json).toMatchObject(answer);
    const token = pick(reply.json, "token");
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256
    // bits / 6 = 42.7, rounded up. A refused sign-in must not carry a token at all.
    if (status === 200) expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    else expect(token).toBeUndefined();
  });
});

describe("tokens", () => {
  it("works until its own sign-out, while the same user's other token keeps working", async () => {
    // Two sign-ins of one user must give two different tokens, or signing out on one device would
    // end the session on the other.
    const phone = await api.login("mentee");
    const tablet = await api.login("mentee");
    expect(phone).not.toBe(tablet);

    // Proves that the token works first, so the 401 after the logout can come from nothing but the
    // logout.
    const me = await api.call("GET", "me", { token: phone });
    expect(me.status).toBe(200);
    expect(me.json).toMatchObject({
      user: { id: expect.any(Number), name: "Sam Rivera", type: "mentee" },
      branding: { dark_mode: "system", primary_color: "#4F46E5", logo_url: null },
      features: { ai_assistant: true },
    });

    expect((await api.call("POST", "logout", { token: phone })).status).toBe(200);
    expect((await api.call("GET", "me", { token: phone })).status).toBe(401);
    expect((await api.call("GET", "me", { token: tablet })).status).toBe(200);
  });

  it("expires 30 days after its sign-in", async () => {
    // The server's clock closes over this variable, so adding to it moves the server's time at
    // once, with no waiting.
    let now = TEST_NOW.getTime();
    const own = await startTestServer({ clock: () => new Date(now) });
    const me = async (token: string) => (await own.call("GET", "me", { token })).status;
    try {
      const first = await own.login("mentee");
      // One minute short of the lifetime: with 30 days that is 2,592,000,000 - 60,000 ms after the
      // first sign-in, and the token must still work. The second token is issued at this moment.
      now += TOKEN_LIFETIME_DAYS * DAY - 60_000;
      const second = await own.login("mentee");
      expect(await me(first)).toBe(200);
      // Now the first token's age equals the lifetime exactly, which already counts as expired.
      // The second is one minute old and stays valid, so expiry runs from a token's own sign-in
      // and not from the user's latest.
      now += 60_000;
      expect([await me(first), await me(second)]).toEqual([401, 200]);
    } finally {
      // In `finally`, so that a failed expectation doesn't leave this extra server listening.
      await own.server.close();
    }
  });

  it("is dropped once expired, at the next sign-in of anyone", () => {
    let now = TEST_NOW.getTime();
    const world = new World(() => new Date(now));
    const user = world.addUser({
      name: "A",
      email: "a@example.com",
      type: "mentee",
      phoneNumber: null,
      password: { salt: Buffer.alloc(16), hash: Buffer.alloc(32) },
      otp: false,
    });
    // `issueToken` is called directly, so no password is checked here. Three tokens share one
    // issue time; after a full lifetime the fourth call drops them and adds its own, 3 - 3 + 1 =
    // 1. Without the cleanup the count would be 4.
    for (let i = 0; i < 3; i++) world.issueToken(user, "t");
    now += TOKEN_LIFETIME_DAYS * DAY;
    world.issueToken(user, "t");
    expect(world.tokenCount).toBe(1);
  });

  it.each([
    { name: "no Authorization header", header: undefined },
    { name: "an unknown token", header: "Bearer 3q2-7wAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA" },
    { name: "another scheme", header: "Basic bWVudGVlOmRlbW8xMjM0" },
    { name: "Bearer without a token", header: "Bearer " },
  ])("$name gets 401 Unauthenticated on every protected endpoint", async ({ header }) => {
    // The first row must send no Authorization header whatsoever, hence an empty object and not a
    // key with an undefined value.
    const headers: Record<string, string> = header === undefined ? {} : { Authorization: header };
    // The chat call carries a filled-in body, so that a 401 there is about the token and not about
    // the input. The calls don't depend on each other and run together.
    const calls = [
      api.call("GET", "home", { headers }),
      api.call("GET", "reservations/1", { headers }),
      api.call("POST", "reservations/1/cancel", { headers }),
      api.call("POST", "ai/chat", { headers, body: { message: "hi", history: [] } }),
      api.call("POST", "logout", { headers }),
    ];
    for (const reply of await Promise.all(calls)) {
      expect(reply.status).toBe(401);
      // An exact match, so the answer is the same for a missing header, another scheme and an
      // unknown token.
      expect(reply.json).toEqual({ message: "Unauthenticated." });
    }
  });
});

describe("profile update", () => {
  it("saves a trimmed name and phone number and serves them from then on", async () => {
    // Successful saves use this user because they last for the rest of the file. The refusal test
    // further down expects the other mentor's profile still as it was seeded.
    const token = await api.login("second_mentor");
    const saved = await api.call("POST", "me", {
      token,
      body: { name: "  Omar H. ", phone_number: " +44 20 7946 0958 " },
    });
    expect(saved.status).toBe(200);
    expect(saved.json).toMatchObject({
      user: { name: "Omar H.", phone_number: "+44 20 7946 0958" },
    });
    // Read back with a new request, which shows the values were stored and not merely echoed.
    const me = await api.call("GET", "me", { token });
    expect(me.json).toMatchObject({ user: { name: "Omar H.", phone_number: "+44 20 7946 0958" } });

    // An empty phone number clears the stored one, and the API then shows null, not an empty text.
    const cleared = await api.call("POST", "me", {
      token,
      body: { name: "Omar", phone_number: "" },
    });
    expect(cleared.json).toMatchObject({ user: { phone_number: null } });
  });

  // The first name arrives as 12 code units, with the accents as separate characters, and is saved
  // as 10 composed ones. In the last row the "x" after the joiner is a new letter, so its four
  // accents are counted afresh and eight in total are fine. Unicode has no composed x with an
  // acute accent, so that text comes back unchanged.
  it.each([
    { name: "in NFC", given: "Jose\u0301 Mari\u0301a", saved: "José María" },
    { name: "written right to left", given: "سارا", saved: "سارا" },
    { name: "with a joined emoji", given: "Sam \u{1f469}\u200d\u{1f4bb}", saved: "Sam 👩‍💻" },
    {
      name: "with four accents on each side of a zero-width joiner",
      given: `Max${"\u0301".repeat(4)}\u200dx${"\u0301".repeat(4)}`,
      saved: `Max${"\u0301".repeat(4)}\u200dx${"\u0301".repeat(4)}`,
    },
  ])("saves a name $name", async ({ given, saved }) => {
    const token = await api.login("second_mentor");
    const reply = await api.call("POST", "me", { token, body: { name: given } });
    expect(reply.json).toMatchObject({ user: { name: saved } });
  });

  const controls = "The name may not hold control characters, line breaks or text direction marks.";
  // The last two rows guard the accent count: a zero-width joiner or space is no new letter and
  // must not reset it. With a joiner after every fourth accent, 15 * 4 = 60 accents still sit on
  // the one "a"; with a space after each, the "x" still has 5, one over the limit.
  it.each([
    {
      name: "two zero-width spaces",
      given: "\u200b\u200b",
      message: "The name needs a visible character.",
    },
    { name: "a Hangul filler", given: "\u3164", message: "The name needs a visible character." },
    {
      name: "accents alone",
      given: "\u0301\u0301",
      message: "The name needs a visible character.",
    },
    { name: "NUL", given: "Sam\u0000", message: controls },
    { name: "a newline", given: "Sam\nAdmin", message: controls },
    { name: "a right-to-left override", given: "Sam \u202eadmin\u202c", message: controls },
    { name: "a direction isolate", given: "Sam \u2067admin\u2069", message: controls },
    {
      name: "a lone surrogate",
      given: "Sam \ud800",
      message: "The name holds a broken character.",
    },
    {
      name: "40 accents on one letter",
      given: `Sa${"\u0301".repeat(40)}m`,
      message: "The name may not hold more than 4 accents on one letter.",
    },
    {
      name: "60 accents on one letter, a zero-width joiner after every fourth",
      given: `Sa${"\u0301\u0301\u0301\u0301\u200d".repeat(15)}m`,
      message: "The name may not hold more than 4 accents on one letter.",
    },
    {
      name: "five accents with a zero-width space between each",
      given: `Sx${"\u0301\u200b".repeat(5)}m`,
      message: "The name may not hold more than 4 accents on one letter.",
    },
  ])("refuses a name with $name, saying why", async ({ given, message }) => {
    const token = await api.login("mentor");
    const reply = await api.call("POST", "me", { token, body: { name: given } });
    expect([reply.status, reply.json]).toEqual([422, { message, errors: { name: [message] } }]);
  });

  // Three of the bodies pair a bad phone number or an overlong name with otherwise acceptable
  // values. The phone number sent as the number 5550 is refused, not converted to text.
  it.each([
    { name: "an empty name", body: { name: "  ", phone_number: "" }, field: "name" },
    { name: "a name of 101 letters", body: { name: "x".repeat(101) }, field: "name" },
    {
      name: "a phone number as a number",
      body: { name: "A", phone_number: 5550 },
      field: "phone_number",
    },
    {
      name: "letters in the phone number",
      body: { name: "A", phone_number: "call me" },
      field: "phone_number",
    },
  ])("refuses $name with 422 and keeps the profile", async ({ body, field }) => {
    const token = await api.login("mentor");
    const reply = await api.call("POST", "me", { token, body });
    expect(reply.status).toBe(422);
    const texts = pick(reply.json, "errors", field);
    expect(texts).toEqual([expect.any(String)]);
    expect(pick(reply.json, "message")).toBe(pick(texts, 0));
    // The rows with a bad phone number hold a valid name, "A". If the name were saved before the
    // phone number was checked, it would show here.
    const me = await api.call("GET", "me", { token });
    expect(me.json).toMatchObject({
      user: { name: "Dana Whitfield", phone_number: "+1 555 0100" },
    });
  });
});
