/*
 * Sends hand-written request lines to a running test server and checks the status each target
 * gets. Building the request as text keeps a URL parser from tidying up targets such as `//[` or
 * `/x/..` on the way. One server and one mentee's token, made before the first case, serve the
 * whole table.
 */
import { API_PREFIX } from "./api";
import { sendRaw, startTestServer, statusOf, type TestApi } from "./testing";

let api: TestApi;
let token: string;

beforeAll(async () => {
  api = await startTestServer();
  token = await api.login("mentee");
});

afterAll(() => api.server.close());

/**
 * Each request carries the token, so a refusal is about the target and not about a missing
 * sign-in. `Connection: close` asks the server to end the connection after its answer.
 */
function get(target: string): Promise<string> {
  const head = [`GET ${target} HTTP/1.1`, "Host: 127.0.0.1", `Authorization: Bearer ${token}`];
  return sendRaw(api.server.port, `${head.join("\r\n")}\r\nConnection: close\r\n\r\n`);
}

describe("the request line", () => {
  it.each([
    { name: "the API by its prefix", target: `${API_PREFIX}/me`, status: 200 },
    { name: "a query", target: `${API_PREFIX}/reservations?status=pending`, status: 200 },
    { name: "the root", target: "/", status: 200 },
    { name: "a bracket for a host", target: "//[", status: 400 },
    { name: "a port out of range", target: "//a:99999/x", status: 400 },
    { name: "an absolute URL that does not parse", target: "http://[::1/x", status: 400 },
    { name: "an empty punycode label", target: "//xn--/", status: 400 },
    { name: "a host before the API prefix", target: `//x${API_PREFIX}/me`, status: 400 },
    { name: "a backslash before the API prefix", target: `/\\x${API_PREFIX}/me`, status: 400 },
    { name: "a broken escape", target: `${API_PREFIX}/me%zz`, status: 400 },
    { name: "an escape that is not UTF-8", target: "/%ff", status: 400 },
    // Not normalised into the prefix: it names no API path, so it is not the API.
    { name: "dot segments leading into the prefix", target: `/x/..${API_PREFIX}/me`, status: 404 },
  ])("$name gets $status", async ({ target, status }) => {
    const answer = await get(target);
    expect(statusOf(answer)).toBe(status);
    // Node's HTTP parser can answer 400 by itself; the message shows that the refusal came from
    // the server's own check.
    if (status === 400) expect(answer).toContain('{"message":"The request path is malformed."}');
  });
});
