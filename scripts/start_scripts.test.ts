import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { runInNewContext } from "node:vm";

import {
  EAGER_COMPILE_HINT,
  prepareStartScripts,
  splitScript,
  startScripts,
} from "./start_scripts";

// A production web chunk in small: a prelude, module definitions (one spread over lines by a
// licence comment, one holding a text that looks like a definition's start) and run statements.
const CHUNK = [
  "var __BUNDLE_START_TIME__=Date.now();",
  '__d(function(g,r,i,a,m,e,d){m.exports="react"},1,[]);',
  "__d(function(g,r,i,a,m,e,d){/**\n * @license\n */\nm.exports=function(){return r(d[0])+'-dom'}},2,[1]);",
  "__d(function(g,r,i,a,m,e,d){m.exports=`a\n__d( is only text`},3,[]);",
  "__d(function(g,r,i,a,m,e,d){g.started=r(d[0])()+r(d[1]).length},0,[2,3]);",
  "__r(0);",
].join("\n");

/** Runs a chunk's pieces in order in one fresh context with a small module registry. */
function runPieces(pieces: string[]): unknown {
  const context: Record<string, unknown> = {};
  runInNewContext(
    `const defined = new Map(), done = new Map();
     globalThis.__d = (factory, id, deps) => defined.set(id, { factory, deps });
     globalThis.__r = (id) => {
       if (!done.has(id)) {
         const m = { exports: {} }, { factory, deps } = defined.get(id);
         factory(globalThis, __r, null, null, m, m.exports, deps);
         done.set(id, m.exports);
       }
       return done.get(id);
     };`,
    context,
  );
  for (const piece of pieces) runInNewContext(piece, context);
  return context.started;
}

describe("splitScript", () => {
  // Cutting into 3 or 10 reaches the text that looks like a definition's start.
  it.each([
    { n: 1, made: 1 },
    { n: 2, made: 2 },
    { n: 3, made: 3 },
    // Four definitions follow the prelude, so four places to cut: the fifth line that starts
    // like a definition is inside a text.
    { n: 10, made: 5 },
  ])("cuts a chunk meant for $n pieces into $made that run as the whole did", ({ n, made }) => {
    const pieces = splitScript(CHUNK, Math.ceil(CHUNK.length / n));
    expect(pieces.join("")).toBe(CHUNK);
    expect(pieces).toHaveLength(made);
    expect(pieces.slice(1).every((piece) => piece.startsWith("__d(function"))).toBe(true);
    expect(pieces.at(-1)).toMatch(/__r\(0\);$/);
    expect(runPieces(pieces)).toBe("react-dom19");
  });
});

describe("startScripts", () => {
  it("lists the page's own script files, not inline or other sites' ones", () => {
    const html = `<head><script>var inline = 1</script><script src="/api/config"></script>
      <script src="https://cdn.example.com/x.js"></script><script src="//cdn.example.com/y.js"></script></head>
      <body><script src="/_expo/static/js/web/__runtime-1.js" defer></script><script defer src="/_expo/static/js/web/index-2.js"></script></body>`;
    expect(startScripts(html)).toEqual([
      "/_expo/static/js/web/__runtime-1.js",
      "/_expo/static/js/web/index-2.js",
    ]);
  });
});

describe("prepareStartScripts", () => {
  let site: string;
  const js = (name: string) => path.join(site, "js", name);
  beforeEach(() => {
    site = mkdtempSync(path.join(tmpdir(), "start-scripts-"));
    mkdirSync(path.join(site, "js"));
    writeFileSync(
      path.join(site, "index.html"),
      '<div id="root"></div><script src="/js/runtime-1.js" defer></script>' +
        '<script src="/js/index-2.js" defer></script>',
    );
    writeFileSync(js("runtime-1.js"), "var __BUNDLE_START_TIME__=Date.now();");
    writeFileSync(js("index-2.js"), CHUNK);
    writeFileSync(js("book_screen-3.js"), "__d(function(){},9,[]);");
  });
  afterEach(() => rmSync(site, { recursive: true, force: true }));

  it("writes the entry chunk's pieces with the hint on top and lists them in order in the page", () => {
    prepareStartScripts(site, Math.ceil(CHUNK.length / 3));

    const html = readFileSync(path.join(site, "index.html"), "utf8");
    const srcs = startScripts(html);
    expect(srcs).toEqual([
      "/js/runtime-1.js",
      "/js/index-2.1.js",
      "/js/index-2.2.js",
      "/js/index-2.js",
    ]);
    expect(html.match(/<script src="[^"]+" defer><\/script>/g)).toHaveLength(4);
    const texts = srcs.map((src) => readFileSync(path.join(site, src), "utf8"));
    expect(texts.every((text) => text.startsWith(`${EAGER_COMPILE_HINT}\n`))).toBe(true);
    expect(
      texts
        .slice(1)
        .map((text) => text.slice(EAGER_COMPILE_HINT.length + 1))
        .join(""),
    ).toBe(CHUNK);
    // A chunk loaded later keeps the engine's default.
    expect(readFileSync(js("book_screen-3.js"), "utf8")).toBe("__d(function(){},9,[]);");
  });

  it("refuses a start script with a source map, and writes nothing", () => {
    writeFileSync(js("index-2.js.map"), "{}");
    expect(() => prepareStartScripts(site, 100)).toThrow(/index-2\.js has a source map/);
    expect(existsSync(js("index-2.1.js"))).toBe(false);
  });
});
