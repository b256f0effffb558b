import { createServer } from "node:http";

import { fakeHttp } from "../src/core/testing";
import { pick, TOMORROW } from "../server/testing";
import { baseUrlWarnings, main } from "./check_server";
import {
  demoServer,
  injectFault,
  PASSWORD,
  requestsReceived,
  reset,
  runCommand,
  runJson,
  startDemoServer,
} from "./check_server/testing";

startDemoServer();

describe("against the demo server", () => {
  it.each([
    { name: "a mentee", email: "mentee@example.com", extra: [] },
    { name: "a mentor", email: "mentor@example.com", extra: [] },
    { name: "the code user with its code", email: "lena@example.com", extra: ["--otp", "123456"] },
  ])("passes every check for $name and changes nothing", async ({ email, extra }) => {
    const { code, out } = await runCommand(extra, { email, env: { ORVANE_PASSWORD: PASSWORD } });

    expect(code).toBe(0);
    const lines = out.split("\n");
    const checks = lines.filter((l) => /^(PASS|FAIL|SKIP) /.test(l));
    expect(checks.map((l) => l.split(/\s+/).slice(0, 3).join(" "))).toEqual([
      "PASS POST login",
      "PASS GET me",
      "PASS GET home",
      "PASS GET reservations",
      "PASS GET reservations?status=pending",
      "PASS GET reservations?status=confirmed",
      "PASS GET reservations?status=completed",
      "PASS GET reservations?status=canceled",
      expect.stringMatching(/^PASS GET reservations\/\d+$/),
      "PASS GET consultations",
      expect.stringMatching(new RegExp(`^PASS GET consultations/\\d+/slots\\?date=${TOMORROW}$`)),
      "PASS GET payments",
      "PASS POST logout",
    ]);
    expect(lines).toContain(
      "Summary: 13 passed, 0 failed, 0 skipped - the app can use this server",
    );
    expect(out).not.toContain(PASSWORD);

    const sent = (await requestsReceived()).map((r) => `${pick(r, "method")} ${pick(r, "path")}`);
    expect(sent.filter((r) => r.startsWith("POST "))).toEqual(["POST login", "POST logout"]);
    expect(sent.at(-1)).toBe("POST logout");
  });

  it("reports the branding and the assistant switch as the app reads them", async () => {
    await reset("default", {
      branding: {
        app_name: "Northwind Mentors",
        welcome: "Good to see you",
        dark_mode: "dark",
        primary_color: "#0a7e8c",
        accent_color: "#F59E0B",
        logo_url: "https://cdn.example.com/logo.png",
      },
      assistant: false,
    });

    const { code, report } = await runJson();

    expect(code).toBe(0);
    expect(report).toMatchObject({
      branding: {
        appName: "Northwind Mentors",
        welcome: "Good to see you",
        darkMode: "dark",
        primaryColor: "#0A7E8C",
        accentColor: "#F59E0B",
        logoUrl: "https://cdn.example.com/logo.png",
      },
      assistantEnabled: false,
      warnings: [],
    });
  });

  it.each([
    {
      name: "no sessions",
      scenario: "empty",
      endpoint: "GET reservations/{id}",
      detail: "no session is listed, so there is none to open",
    },
    {
      name: "no consultations",
      scenario: "no_consultations",
      endpoint: "GET consultations/{id}/slots",
      detail: "none is listed, so no free times can be asked for",
    },
  ])("skips what needs an item when there are $name", async ({ scenario, endpoint, detail }) => {
    await reset(scenario);

    const { code, report } = await runJson();

    expect(code).toBe(0);
    expect(pick(report, "checks")).toContainEqual({
      endpoint,
      result: "skipped",
      detail,
      warnings: [],
    });
  });
});

describe("signing in", () => {
  it.each([
    {
      name: "the code user without a code",
      email: "lena@example.com",
      extra: ["--password", PASSWORD],
      line: /^FAIL {2}POST login {2}the server asks for a one-time code: pass --otp /m,
    },
    {
      name: "the code user with a wrong code",
      email: "lena@example.com",
      extra: ["--password", PASSWORD, "--otp", "000000"],
      line: /^FAIL {2}POST login {2}the one-time code was not accepted: .+/m,
    },
    {
      name: "a wrong password",
      email: "mentee@example.com",
      extra: ["--password", "not-the-Pa55word"],
      line: /^FAIL {2}POST login {2}sign-in refused \(422\): These credentials do not match our records\.$/m,
    },
  ])("$name fails with the server's reason", async ({ email, extra, line }) => {
    const { code, out } = await runCommand(extra, { email });

    expect(code).toBe(1);
    expect(out).toMatch(line);
    expect(out).toContain("Summary: 0 passed, 1 failed, 0 skipped");
    expect(out).not.toContain(extra[1]);
  });

  it("signs out again when the sign-in answer is unusable after its token", async () => {
    await injectFault({
      method: "POST",
      path: "login",
      kind: "status",
      status: 200,
      body: { token: "abc", user: { id: "12" }, branding: {} },
    });

    const { code, report } = await runJson();

    expect(code).toBe(1);
    expect(pick(report, "checks")).toEqual([
      expect.objectContaining({
        endpoint: "POST login",
        result: "failed",
        detail: 'user.id must be an integer (found the string "12")',
      }),
      expect.objectContaining({ endpoint: "POST logout" }),
    ]);
  });

  it.each([
    { name: "the demo server itself", demo: true, status: 404, type: "application/json" },
    { name: "a web page's server", demo: false, status: 405, type: "text/html; charset=utf-8" },
    { name: "an HTML error page", demo: false, status: 500, type: "text/html" },
  ])("says the API path is probably missing from a base URL of $name", async (c) => {
    const { status, type } = c;
    const other = createServer((_req, res) => {
      res.writeHead(status, { "Content-Type": type });
      res.end(type.startsWith("text/html") ? "<h1>Nope</h1>" : '{"message":"Not found."}');
    });
    await new Promise<void>((resolve) => other.listen(0, "127.0.0.1", resolve));
    const address = other.address();
    const port = typeof address === "object" && address !== null ? address.port : 0;
    // The others stand in for what a web server in front of the API says.
    const origin = c.demo ? demoServer().server.url.slice(0, -1) : `http://127.0.0.1:${port}`;
    try {
      const { code, out } = await runCommand(["--password", PASSWORD], { baseUrl: origin });
      expect(code).toBe(1);
      expect(out).toContain(`sign-in refused (${status}): `);
      expect(out).toContain(
        "That is not the API's answer: the base URL probably lacks the API path (the default " +
          `one is /product/orvane/orvane-saas-demo/main_file/api/v1, as in ${origin}/product/`,
      );
    } finally {
      await new Promise((resolve) => other.close(resolve));
    }
  });

  it("says when nothing answers at the address", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const address = closed.address();
    const port = typeof address === "object" && address !== null ? address.port : 0;
    await new Promise((resolve) => closed.close(resolve));

    const { code, out } = await runCommand(["--password", PASSWORD], {
      baseUrl: `http://127.0.0.1:${port}/api/v1`,
    });

    expect(code).toBe(1);
    expect(out).toMatch(/^FAIL {2}POST login {2}could not reach the server \(.*ECONNREFUSED.*\)$/m);
  });
});

describe("the command line", () => {
  it.each([
    { name: "no base URL", argv: ["--email", "a@b.c", "--password", "x"], says: "--base-url" },
    {
      name: "a base URL that is not http",
      argv: ["--base-url", "ftp://h/api", "--email", "a@b.c", "--password", "x"],
      says: "--base-url must be an http:// or https:// address",
    },
    {
      name: "no password anywhere",
      argv: ["--base-url", "https://h/api", "--email", "a@b.c"],
      says: "set ORVANE_PASSWORD or pass --password",
    },
    {
      name: "a misspelt option",
      argv: ["--base-url", "https://h/api", "--email", "a@b.c", "--pasword", "x"],
      says: "--pasword",
    },
  ])("rejects $name with exit code 2 before any request", async ({ argv, says }) => {
    const http = fakeHttp();
    let err = "";
    const io = { out: () => undefined, err: (t: string) => void (err += t) };

    const code = await main(argv, {}, io, { http });

    expect(code).toBe(2);
    expect(err).toContain(says);
    expect(err).toContain("Usage:");
    expect(http.requests).toEqual([]);
  });

  it.each([
    { url: "http://mentoring.example.com/api/v1", warns: true },
    { url: "https://mentoring.example.com/api/v1", warns: false },
    { url: "http://localhost:8080/api/v1", warns: false },
    { url: "http://127.0.0.1:8080/api/v1", warns: false },
    { url: "http://[::1]:8080/api/v1", warns: false },
  ])("warns about $url: $warns", ({ url, warns }) => {
    expect(baseUrlWarnings(url)).toHaveLength(warns ? 1 : 0);
  });
});
