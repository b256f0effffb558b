/*
 * Starts one server on a small web export in a temporary folder and checks the status, headers and
 * bodies it answers with. beforeAll writes the files before the server starts, and the tests share
 * both, so a file written by one test stays for those after it. The last group does not go through
 * the server: it hands pages to blockingScripts directly.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import fsPromises from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";

import { blockingScripts } from "./static_files";
import { startTestServer, type TestApi } from "./testing";

let api: TestApi;
let base: string;
let webDir: string;
const BUNDLE = "/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js";
/**
 * Longer than the 1024 bytes up to which files are sent unzipped, and repetitive enough to shrink
 * below a tenth.
 */
const SCRIPT = `console.log(${JSON.stringify("x".repeat(4000))});`;
const FIRST_SCRIPT = "/first-frame-0123456789abcdef0123456789abcdef.js";

beforeAll(async () => {
  base = mkdtempSync(path.join(tmpdir(), "orvane-web-"));
  webDir = path.join(base, "web");
  // Lies beside the web root, so a path that climbs out would find a real file to leak.
  writeFileSync(path.join(base, "secret.txt"), "outside the web root");
  mkdirSync(path.join(webDir, path.dirname(BUNDLE)), { recursive: true });
  writeFileSync(
    path.join(webDir, "index.html"),
    `<!DOCTYPE html><html><head><title>Orvane</title><script src="${FIRST_SCRIPT}"></script>` +
      `</head><body><script src="${BUNDLE}" defer></script></body></html>`,
  );
  writeFileSync(path.join(webDir, BUNDLE), SCRIPT);
  writeFileSync(path.join(webDir, "favicon.ico"), Buffer.from([0, 0, 1, 0]));
  // Really exists, so getting index.html for its path shows a refusal and not a missing file.
  writeFileSync(path.join(webDir, ".build-stamp.json"), "{}");
  api = await startTestServer({ webDir });
});

afterAll(async () => {
  await api.server.close();
  rmSync(base, { recursive: true, force: true });
});

describe("the web app", () => {
  const INDEX = { type: "text/html; charset=utf-8", body: /<title>Orvane/ };
  // A path that names no servable file gets index.html with 200, not 404. In the climbing one, %2f
  // decodes to a slash, the first segment becomes .. and fileFor refuses it for its leading dot.
  it.each([
    { name: "the root", path: "/", what: "index.html", ...INDEX },
    { name: "an app route", path: "/sessions/12", what: "index.html", ...INDEX },
    { name: "a hidden file", path: "/.build-stamp.json", what: "index.html", ...INDEX },
    { name: "a path that climbs out", path: "/..%2fsecret.txt", what: "index.html", ...INDEX },
    {
      name: "the bundle",
      path: BUNDLE,
      what: "the script",
      type: "text/javascript; charset=utf-8",
      body: /^console\.log/,
    },
    {
      name: "an icon",
      path: "/favicon.ico",
      what: "the icon",
      type: "image/x-icon",
      body: /^\0\0\x01\0$/,
    },
  ])("$name gets $what", async ({ path: urlPath, type, body }) => {
    const reply = await api.raw("GET", urlPath, { headers: { "Accept-Encoding": "identity" } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toBe(type);
    expect(reply.text).toMatch(body);
  });

  it("lets browsers keep hashed files for good and revalidate index.html", async () => {
    const bundle = await api.raw("GET", BUNDLE);
    const index = await api.raw("GET", "/");
    // 31536000 seconds are 365 days. index.html has no hash in its name and may change under it,
    // so no-cache makes browsers ask again before using their copy.
    expect(bundle.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    expect(index.headers.get("cache-control")).toBe("no-cache");
  });

  it("names the scripts the page waits for in its answer, so they are asked for with it", async () => {
    // An app route is answered with index.html and so carries its Link header. The deferred bundle
    // in the body is not named there.
    const index = await api.raw("GET", "/sessions/12");
    expect(index.headers.get("link")).toBe(`<${FIRST_SCRIPT}>; rel=preload; as=script`);
    expect((await api.raw("GET", BUNDLE)).headers.get("link")).toBeNull();
  });

  it.each(["/", "/sessions/12", BUNDLE])(
    "forbids framing %s by any other page and sending it as a referrer",
    async (urlPath) => {
      const reply = await api.raw("GET", urlPath);
      expect(reply.headers.get("x-frame-options")).toBe("DENY");
      expect(reply.headers.get("referrer-policy")).toBe("no-referrer");
      const policy = reply.headers.get("content-security-policy") ?? "";
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("script-src 'self'");
    },
  );

  it("sends text files gzipped to a client that takes gzip", async () => {
    const res = await fetch(new URL(BUNDLE, api.server.url), {
      headers: { "Accept-Encoding": "gzip" },
    });
    // fetch unpacks on its own; the raw length shows what went over the wire.
    expect(res.headers.get("content-encoding")).toBe("gzip");
    expect(Number(res.headers.get("content-length"))).toBeLessThan(SCRIPT.length / 10);
    expect(await res.text()).toBe(SCRIPT);
  });

  it("reads and compresses a file once for many requests at once, and again once it changes", async () => {
    const name = "/_expo/static/js/web/shared-0123456789abcdef0123456789abcdef.js";
    const file = path.join(webDir, name);
    // Versions 1 and 2 have the same length, so the modification time alone tells the cache that
    // the file changed.
    const text = (n: number) => `console.log(${JSON.stringify(String(n).repeat(200_000))});`;
    writeFileSync(file, text(1));
    // Counts calls and still reads. It replaces the property on the module object, so it sees the
    // server's reads as long as static_files.ts looks readFile up there at each call.
    const reads = jest.spyOn(fsPromises, "readFile");
    const fetchAll = () =>
      Promise.all(
        Array.from({ length: 20 }, () =>
          fetch(new URL(name, api.server.url), { headers: { "Accept-Encoding": "gzip" } }).then(
            (res) => res.text(),
          ),
        ),
      );
    try {
      expect(new Set(await fetchAll())).toEqual(new Set([text(1)]));
      writeFileSync(file, text(2));
      // A later time than the first version's, however coarse the file system's clock.
      utimesSync(file, new Date(), new Date(Date.now() + 10_000));
      expect(new Set(await fetchAll())).toEqual(new Set([text(2)]));
      // Forty requests and two versions make two reads: requests that come during a read wait on
      // its promise, later ones find the cache. The filter leaves out reads of other files.
      expect(reads.mock.calls.filter(([read]) => read === file)).toHaveLength(2);
    } finally {
      reads.mockRestore();
    }
  });

  it("keeps the API apart: its unknown paths are JSON 404s, not the app", async () => {
    const reply = await api.call("GET", "nothing-here");
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ message: "Not found." });
  });

  it("refuses to be written to", async () => {
    // The file exists, so 405 comes from the method, which serve checks before it looks at the
    // path.
    const reply = await api.raw("POST", "/index.html", { body: {} });
    expect(reply.status).toBe(405);
  });
});

describe("the scripts a page waits for", () => {
  it.each([
    {
      name: "a plain script in the head",
      head: '<script src="/first.js"></script><link rel="icon" href="/i.png">',
      scripts: ["/first.js"],
    },
    {
      name: "scripts that wait for the page, or are modules",
      head: '<script src="/a.js" defer></script><script async src="/b.js"></script><script type="module" src="/c.js"></script>',
      scripts: [],
    },
    {
      name: "another site's script",
      head: '<script src="//cdn.example/x.js"></script>',
      scripts: [],
    },
    { name: "an inline script", head: "<script>var x = 1;</script>", scripts: [] },
  ])("$name", ({ head, scripts }) => {
    // Each row's page also has a script in its body, which none of the expected lists names, as
    // the search ends at the closing head tag.
    const page = `<html><head>${head}</head><body><script src="/body.js"></script></body></html>`;
    expect(blockingScripts(Buffer.from(page))).toEqual(scripts);
  });
});
