/*
 * Checks which web origins may read the API's answers and how an origin written by the operator is
 * brought into a comparable form. The tests share one server with a single configured origin and
 * one mentee's token, which works because they only read.
 */
import { normalOrigin } from "./cors";
import { startTestServer, type TestApi } from "./testing";

let api: TestApi;
let token: string;

beforeAll(async () => {
  api = await startTestServer({ corsOrigins: ["https://app.example.com"] });
  token = await api.login("mentee");
});

afterAll(() => api.server.close());

describe("cross-origin calls", () => {
  // Loopback origins pass on different ports without being configured. Two refused ones merely
  // begin like an allowed origin, so comparing prefixes would let them in. `null` is the text
  // browsers send for a page without a usable origin.
  it.each([
    { origin: "http://localhost:8081", allowed: true },
    { origin: "http://127.0.0.1:19006", allowed: true },
    { origin: "http://[::1]:8081", allowed: true },
    { origin: "https://app.example.com", allowed: true },
    { origin: "https://evil.example", allowed: false },
    { origin: "http://localhost.evil.example:8081", allowed: false },
    { origin: "https://app.example.com.evil.example", allowed: false },
    { origin: "null", allowed: false },
  ])("from $origin: allowed $allowed", async ({ origin, allowed }) => {
    const get = await api.call("GET", "me", { token, headers: { Origin: origin } });
    // A refused origin still gets 200: it is the browser that keeps the answer from the page when
    // the allow header is missing. `Vary` is sent either way, so a cache does not reuse one
    // origin's answer for another.
    expect(get.status).toBe(200);
    expect(get.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
    expect(get.headers.get("vary")).toBe("Origin");

    // Carries no token, because browsers send a preflight without credentials.
    const preflight = await api.call("OPTIONS", "reservations", {
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authorization,content-type",
      },
    });
    if (allowed) {
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get("access-control-allow-origin")).toBe(origin);
      expect(preflight.headers.get("access-control-allow-methods")).toBe("GET, POST");
      expect(preflight.headers.get("access-control-allow-headers")).toBe(
        "Authorization, Content-Type",
      );
    } else {
      expect(preflight.status).toBe(405);
      expect(preflight.headers.get("access-control-allow-origin")).toBeNull();
    }
  });

  it("lets a page read the wait of a refused request", async () => {
    const reply = await api.call("GET", "me", {
      token,
      headers: { Origin: "http://localhost:8081" },
    });
    // Scripts cannot read `Retry-After` across origins unless it is exposed by name.
    expect(reply.headers.get("access-control-expose-headers")).toBe("Retry-After");
  });
});

describe("origins the operator names", () => {
  it.each([
    { text: "https://app.example.com", origin: "https://app.example.com" },
    { text: "https://App.Example.com/", origin: "https://app.example.com" },
    { text: "http://10.0.0.5:8081", origin: "http://10.0.0.5:8081" },
    { text: "https://app.example.com/path", origin: null },
    { text: "app.example.com", origin: null },
    { text: "ftp://app.example.com", origin: null },
    { text: "*", origin: null },
  ])("$text is taken as $origin", ({ text, origin }) => {
    // Browsers send the host in lower case and without a trailing slash, so the operator's text
    // must take that form to match. A path, a missing scheme, another protocol or a wildcard gives
    // `null`.
    expect(normalOrigin(text)).toBe(origin);
  });
});
