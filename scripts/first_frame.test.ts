/*
 * Tests pageWithFrames by building a page from a small HTML shell and two drawn frames, then
 * searching the resulting text with regular expressions; no browser is involved. The page is built
 * once and shared, as the tests only read it.
 */
import { FirstFrameError, pageWithFrames } from "./first_frame";

const PAGE = `<!doctype html><html><head><title>Orvane</title></head>
<body><noscript>You need to enable JavaScript to run this app.</noscript><div id="root"></div>
<script src="/_expo/static/js/web/index-1.js" defer></script></body></html>`;

const DRAWING = {
  frames: [
    { keys: ["sign-in light wide", "sign-in dark wide"], html: "<main>sign in</main>" },
    { keys: ["loading light wide"], html: "<main>loading</main>" },
  ],
  head: ['<style id="react-native-stylesheet">.r-1{flex:1}</style>'],
};

/** Which frames the page's styles show for a page with this key. */
function shownFor(page: string, key: string): string[] {
  // Captures the selector list of the rule that follows the hiding one. Without a match the list
  // is empty and no frame counts as shown, so the rows expecting a frame are what prove the rule
  // exists.
  const rule = /\{display:none;[^}]*\}\n([^{]*)\{display:flex\}/.exec(page)?.[1] ?? "";
  // Holds the whole quoted key, so one key cannot match as the start of another. For "loading
  // light wide", the selector ending in "#first-frame-1" is cut down to just that id.
  const prefix = `html[data-first-frame="${key}"] `;
  return rule
    .split(",")
    .filter((selector) => selector.startsWith(prefix))
    .map((selector) => selector.slice(prefix.length));
}

describe("the page with its first frames", () => {
  const page = pageWithFrames(PAGE, DRAWING, "/first-frame-abc.js");

  it("holds every frame under the root, each marked with the keys it is drawn for", () => {
    // The lazy match stops at the first closing div followed by a line break; the frames' own
    // closing tags have none after them, so both frames are captured.
    const root = /<div id="root">(.*?)<\/div>\n/s.exec(page)?.[1] ?? "";
    expect(root).toBe(
      '<div id="first-frame-0" class="first-frame first-frame-unsettled" ' +
        'data-first-frame-keys="sign-in light wide|sign-in dark wide"><main>sign in</main></div>' +
        '<div id="first-frame-1" class="first-frame first-frame-unsettled" ' +
        'data-first-frame-keys="loading light wide"><main>loading</main></div>',
    );
  });

  it.each([
    { key: "sign-in light wide", shown: ["#first-frame-0"] },
    { key: "sign-in dark wide", shown: ["#first-frame-0"] },
    { key: "loading light wide", shown: ["#first-frame-1"] },
    { key: "loading dark narrow", shown: [] },
  ])("shows the one frame drawn for $key", ({ key, shown }) => {
    expect(shownFor(page, key)).toEqual(shown);
  });

  it("runs the first script in the head, after the styles and before anything is drawn", () => {
    const head = page.slice(0, page.indexOf("</head>"));
    expect(head).toContain('<style id="react-native-stylesheet">');
    // Being last in the head and without defer, the script runs before the body is parsed.
    expect(head.endsWith('<script src="/first-frame-abc.js"></script>')).toBe(true);
  });

  it("refuses a page that has no empty root to draw into", () => {
    const drawnAlready = PAGE.replace('<div id="root"></div>', '<div id="root">x</div>');
    expect(() => pageWithFrames(drawnAlready, DRAWING, "/s.js")).toThrow(FirstFrameError);
  });
});
