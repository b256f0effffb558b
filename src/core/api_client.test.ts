import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

import {
  ApiClient,
  ApiException,
  gotNoAnswer,
  REQUEST_TIME_LIMIT_MS,
  RequestTimeout,
  userMessage,
} from "./api_client";
import { fetchHttpClient } from "./http";
import { asObject, isJsonObject, type Json, JsonNumber, textForm } from "./json";
import { BASE_URL, fakeHttp, memoryTokenStore, NO_ANSWER, offline, reply } from "./testing";

function client(routes: Parameters<typeof fakeHttp>[0], token: string | null = null) {
  const http = fakeHttp(routes);
  const api = new ApiClient(http, memoryTokenStore(token), BASE_URL);
  api.token = token;
  const unauthorized = jest.fn();
  api.onUnauthorized = unauthorized;
  return { http, api, unauthorized };
}

async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error("expected an ApiException");
}

describe("error answers", () => {
  it.each([
    {
      name: "the first of a list of texts in the first member of errors",
      answer: reply(422, { errors: { date: ["Pick a day.", "Really."], time: ["Pick a time."] } }),
      message: "Pick a day.",
    },
    {
      name: "a plain text as the first member of errors",
      answer: reply(422, { errors: { email: "Taken." }, message: "Invalid." }),
      message: "Taken.",
    },
    {
      name: "the first member in text order, even with integer-like keys",
      answer: reply(422, { raw: '{"errors":{"b":["first"],"1":["second"]}}' }),
      message: "first",
    },
    {
      name: "the message when errors is empty",
      answer: reply(422, { errors: {}, message: "Check the form." }),
      message: "Check the form.",
    },
    {
      name: "the default when message is null",
      answer: reply(400, { message: null }),
      message: "Something went wrong (400).",
    },
    {
      name: "the default for an HTML 500",
      answer: reply(500, { raw: "<html>oops</html>" }, { "Content-Type": "text/html" }),
      message: "Something went wrong (500).",
    },
    {
      name: "an empty list as the first error, in its text form",
      answer: reply(422, { errors: { a: [] } }),
      message: "[]",
    },
  ])("gives $name", async ({ answer, message }) => {
    const { api } = client({ "GET me": answer });
    const e = await failure(api.get("me"));
    expect(e.message).toBe(message);
    expect(e.otpRequired).toBe(false);
  });

  it("keeps a decimal written with a zero fraction apart from an integer", async () => {
    const { api } = client({ "GET me": reply(409, { raw: '{"message": 12.0}' }) });
    expect((await failure(api.get("me"))).message).toBe("12.0");
  });
});

describe("rejected tokens", () => {
  it.each([
    { name: "missing", body: { message: "Unauthenticated." }, calls: 1 },
    { name: "the string true", body: { otp_required: "true" }, calls: 1 },
    { name: "the number 1", body: { otp_required: 1 }, calls: 1 },
    { name: "true", body: { otp_required: true, message: "Code?" }, calls: 0 },
  ])("a 401 with otp_required $name while a token is held", async ({ body, calls }) => {
    const { api, unauthorized } = client({ "GET home": reply(401, body) }, "abc");
    const e = await failure(api.get("home"));
    expect(unauthorized).toHaveBeenCalledTimes(calls);
    expect(e.otpRequired).toBe(calls === 0);
  });

  it("asks for the code without touching the session when no token is held", async () => {
    const { api, unauthorized } = client({
      "POST login": reply(401, { otp_required: true, message: "Enter the code." }),
    });
    const e = await failure(api.post("login", { email: "a@b" }));
    expect(e).toMatchObject({ message: "Enter the code.", otpRequired: true });
    expect(unauthorized).not.toHaveBeenCalled();
  });

  it("does not end a newer session when an older request is rejected", async () => {
    let release: (r: ReturnType<typeof reply>) => void = () => {};
    const late = new Promise<ReturnType<typeof reply>>((resolve) => (release = resolve));
    const http = fakeHttp({});
    const api = new ApiClient(
      { send: (r) => (r.url.endsWith("/slow") ? late : http.send(r)) },
      memoryTokenStore(),
      BASE_URL,
    );
    const unauthorized = jest.fn();
    api.onUnauthorized = unauthorized;
    await api.saveToken("old");
    const inFlight = api.get("slow");
    await api.saveToken("new");
    release(reply(401, { message: "Unauthenticated." }));
    await expect(inFlight).rejects.toBeInstanceOf(ApiException);
    expect(unauthorized).not.toHaveBeenCalled();
  });
});

describe("answers", () => {
  it.each([
    { name: "an empty 204", answer: reply(204), data: undefined },
    { name: "an undecodable 200", answer: reply(200, { raw: "{nope" }), data: undefined },
    { name: "a JSON scalar", answer: reply(200, { raw: "true" }), data: true },
  ])("completes with $name unchanged", async ({ answer, data }) => {
    const { api } = client({ "POST logout": answer });
    expect(await api.post("logout")).toBe(data);
  });

  it("passes a transport failure through as it is", async () => {
    const { api } = client({ "GET me": offline() });
    await expect(api.get("me")).rejects.toThrow(TypeError);
  });

  it.each([
    { name: "no connection", answer: offline(), unanswered: true },
    { name: "an error answer", answer: reply(500, { message: "Down." }), unanswered: false },
  ])("tells a request that got no answer apart: $name", async ({ answer, unanswered }) => {
    const { api } = client({ "POST reservations": answer });
    const failed: unknown = await api.post("reservations").catch((e: unknown) => e);
    expect(gotNoAnswer(failed)).toBe(unanswered);
  });

  it("does not take an answer of the wrong shape for no answer", async () => {
    const { api } = client({ "GET home": reply(200, []) });
    const failed: unknown = await api
      .get("home")
      .then((data) => asObject(data, "The dashboard answer"))
      .catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(Error);
    expect(gotNoAnswer(failed)).toBe(false);
  });
});

describe("requests", () => {
  it("builds the URL, the form-encoded query and the headers", async () => {
    const { api, http } = client({ "GET reservations": reply(200, { data: [] }) }, "tok");
    await api.get("reservations", { status: "pending" });
    await api.get("reservations", { q: "a b&c=d/é~*" });
    expect(http.requests.map((r) => r.url)).toEqual([
      BASE_URL + "/reservations?status=pending",
      BASE_URL + "/reservations?q=a+b%26c%3Dd%2F%C3%A9~%2A",
    ]);
    expect(http.requests[0]?.headers).toEqual({
      Accept: "application/json",
      "Content-Type": "application/json",
      Authorization: "Bearer tok",
    });
    expect(http.requests[0]?.body).toBeNull();
  });

  it.each<{ name: string; query: Record<string, string> }>([
    { name: "a value", query: { q: "a\ud800" } },
    { name: "a key", query: { ["\udc00"]: "x" } },
  ])("rejects, never throws, when $name of the query holds a lone surrogate", async ({ query }) => {
    const { api, http } = client({ "GET reservations": reply(200, { data: [] }) });
    let request: Promise<unknown> | undefined;
    expect(() => {
      request = api.get("reservations", query);
    }).not.toThrow();
    await expect(request).rejects.toThrow(URIError);
    expect(http.requests).toHaveLength(0);
  });

  it("sends {} for a POST without a body and no Authorization without a token", async () => {
    const { api, http } = client({ "POST logout": reply(200, {}) });
    await api.post("logout");
    expect(new TextDecoder().decode(http.requests[0]?.body ?? undefined)).toBe("{}");
    expect(http.requests[0]?.headers.Authorization).toBeUndefined();
  });

  it("uses a new token at once and forgets it in memory and on the device", async () => {
    const tokens = memoryTokenStore("saved");
    const api = new ApiClient(fakeHttp(), tokens, BASE_URL);
    expect(await api.loadToken()).toBe("saved");
    const saving = api.saveToken(null);
    expect(api.token).toBeNull();
    await saving;
    expect(tokens.value).toBeNull();
  });
});

describe("answers asked for ahead", () => {
  const dashboard = (n: number) => reply(200, { n });
  /** Which of the answers above `data` is. */
  const which = (data: Json | undefined) => (isJsonObject(data) ? textForm(data.get("n")) : null);

  it("hands its answer to the next GET of its path, once, without asking again", async () => {
    const { api, http } = client({ "GET home": [dashboard(1), dashboard(2)] }, "tok");
    api.getAhead("home");
    expect(http.sent("GET home")).toHaveLength(1);
    expect(which(await api.get("home"))).toBe("1");
    expect(which(await api.get("home"))).toBe("2");
    expect(http.sent("GET home")).toHaveLength(2);
  });

  it("hands a failure over as it is", async () => {
    const { api } = client({ "GET home": [offline(), dashboard(2)] }, "tok");
    api.getAhead("home");
    const failed: unknown = await api.get("home").catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(TypeError);
    expect(gotNoAnswer(failed)).toBe(true);
  });

  it.each([
    { name: "a new token", change: (api: ApiClient) => api.saveToken("other") },
    { name: "a sign-out", change: (api: ApiClient) => api.saveToken(null) },
  ])("is dropped by $name: the next GET asks again", async ({ change }) => {
    const { api, http } = client({ "GET home": [dashboard(1), dashboard(2)] }, "tok");
    api.getAhead("home");
    await change(api);
    expect(which(await api.get("home"))).toBe("2");
    expect(http.sent("GET home")).toHaveLength(2);
  });

  it("is not taken by a GET with a query or of another path", async () => {
    const { api, http } = client(
      { "GET home": [dashboard(1), dashboard(2)], "GET me": reply(200, {}) },
      "tok",
    );
    api.getAhead("home");
    await api.get("home", { page: "2" });
    await api.get("me");
    expect(which(await api.get("home"))).toBe("1");
    expect(http.sent("GET home")).toHaveLength(2);
  });
});

describe("time limits", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Whether `request` has settled, and how, after `ms` of a server that never answers. */
  async function after(ms: number, request: Promise<unknown>) {
    let outcome: unknown = "waiting";
    request.then(
      () => (outcome = "answered"),
      (e: unknown) => (outcome = e),
    );
    await jest.advanceTimersByTimeAsync(ms);
    return outcome;
  }

  it.each([
    { name: "a GET", send: (api: ApiClient) => api.get("home"), limit: REQUEST_TIME_LIMIT_MS },
    { name: "a POST", send: (api: ApiClient) => api.post("home"), limit: REQUEST_TIME_LIMIT_MS },
    {
      name: "a POST with a longer limit",
      send: (api: ApiClient) => api.post("home", {}, { timeLimitMs: 60_000 }),
      limit: 60_000,
    },
  ])(
    "$name left unanswered fails as a connection failure at its limit",
    async ({ send, limit }) => {
      const { api, http, unauthorized } = client({ "GET home": NO_ANSWER, "POST home": NO_ANSWER });
      const request = send(api);
      expect(await after(limit - 1, request)).toBe("waiting");
      const failed = await after(1, request);
      expect(failed).toBeInstanceOf(RequestTimeout);
      expect(failed).not.toBeInstanceOf(ApiException);
      expect(gotNoAnswer(failed)).toBe(true);
      // Said to the user as it stands, wherever the failure shows.
      expect(userMessage(failed)).toBe(
        "The server did not answer in time. Check your connection and try again.",
      );
      // The platform is told to drop it.
      expect(http.requests[0]?.signal?.aborted).toBe(true);
      expect(unauthorized).not.toHaveBeenCalled();
    },
  );

  it("leaves no timer behind once answered, and an answer in time is not cut off", async () => {
    const { api } = client({ "GET home": reply(200, { ok: true }) });
    expect(await after(0, api.get("home"))).toBe("answered");
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("against a real HTTP server", () => {
  let url = "";
  let last: { headers: IncomingMessage["headers"]; body: string } | null = null;
  let dropped: Promise<void> | null = null;
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.url?.endsWith("/silent")) {
      dropped = new Promise((resolve) => req.socket.on("close", () => resolve()));
      return;
    }
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      last = { headers: req.headers, body: Buffer.concat(chunks).toString("utf8") };
      if (req.url?.endsWith("/latin")) {
        res.writeHead(200, { "Content-Type": "text/html" });
        res.end(Buffer.from('{"name":"José"}', "utf8"));
      } else {
        res.writeHead(200, { "Content-Type": "application/json; charset=UTF-8" });
        res.end(Buffer.from('{"name":"José","fee":1500.0}', "utf8"));
      }
    });
  });

  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it("sends UTF-8 JSON with the exact content type and reads the answer back", async () => {
    const api = new ApiClient(fetchHttpClient, memoryTokenStore(), url);
    await api.saveToken("secret");
    const data = await api.post("me", { name: "Zoë" });
    expect(last?.body).toBe('{"name":"Zoë"}');
    expect(last?.headers["content-type"]).toBe("application/json");
    expect(last?.headers.authorization).toBe("Bearer secret");
    expect(isJsonObject(data) && textForm(data.get("name"))).toBe("José");
    expect(isJsonObject(data) && data.get("fee")).toEqual(new JsonNumber(1500, false));
  });

  it("reads a body labelled as HTML without a charset as Latin-1", async () => {
    const api = new ApiClient(fetchHttpClient, memoryTokenStore(), url);
    const data = await api.get("latin");
    expect(isJsonObject(data) && data.get("name")).toBe("JosÃ©");
  });

  it("drops the connection of a request that went past its limit", async () => {
    const api = new ApiClient(fetchHttpClient, memoryTokenStore(), url);
    await expect(api.post("silent", {}, { timeLimitMs: 50 })).rejects.toThrow(RequestTimeout);
    expect(dropped).not.toBeNull();
    await dropped;
  });
});
