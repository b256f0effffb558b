// Draws the app's first frames into a web export's index.html, after `expo export` (build_app.ts
// calls it): the loading screen and the sign-in screen, in each colour scheme and width the app
// draws differently, in the default branding of the brand built (from the app config the export
// wrote into the code), drawn from the app's own views in Node (first_frame/draw.tsx), with the
// page's first script that shows the one that fits before anything is painted
// (src/platform/frame_picker.ts). The bundler's scripts are left as it wrote them: the page
// gains the frames, their styles, and a script of its own with its source map.
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";

import { build, type BuildOptions, type Plugin } from "esbuild";

import {
  FRAME_ATTRIBUTE,
  FRAME_CLASS,
  KEYS_ATTRIBUTE,
  KEYS_SEPARATOR,
  UNSETTLED_CLASS,
} from "../src/platform/first_frame";
import type { Drawing } from "./first_frame/draw";

export class FirstFrameError extends Error {}

/** What the frames are drawn from, and where into. */
export interface FrameBuild {
  /** The project whose code is drawn. */
  projectRoot: string;
  /** The web export to draw into. */
  outputDir: string;
  /** The app config the export wrote into the app's code (`expo config --type public`). */
  appConfig: unknown;
}

/**
 * As the bundler resolves and writes the app's web code (metro.config.js, babel.config.js), the
 * app config it writes in among it: the frames are the app's as the export built it.
 */
function webCode(target: FrameBuild): BuildOptions {
  const appIcons = path.join(target.projectRoot, "src", "widgets", "icons.tsx");
  return {
    bundle: true,
    jsx: "automatic",
    resolveExtensions: [".web.tsx", ".web.ts", ".web.js", ".tsx", ".ts", ".js", ".jsx", ".json"],
    mainFields: ["browser", "module", "main"],
    conditions: ["browser", "import", "require"],
    alias: {
      "react-native": "react-native-web",
      "@expo/vector-icons/MaterialCommunityIcons": appIcons,
      "react-native-vector-icons/MaterialCommunityIcons": appIcons,
    },
    loader: { ".js": "jsx" },
    define: {
      __DEV__: "false",
      "process.env.NODE_ENV": '"production"',
      "process.env.EXPO_OS": '"web"',
      // What the framework's constants read the app config from on the web.
      "process.env.APP_MANIFEST": JSON.stringify(JSON.stringify(target.appConfig)),
    },
    plugins: [
      exportedAssets(target),
      textSizedStyles(target.projectRoot),
      typeOnlyModules,
      frameworkShims(target.projectRoot),
    ],
    logLevel: "error",
    logOverride: { "ignored-bare-import": "silent" },
  };
}

/**
 * A font the code imports (the icon font) is the file the export holds for it, at the address
 * the app asks for it by: the bundler names it after its content. Images are never drawn in a
 * first frame, and stand for an address that says so (checked in writeFirstFrames).
 */
function exportedAssets(target: FrameBuild): Plugin {
  return {
    name: "exported-assets",
    setup(b) {
      b.onLoad({ filter: /\.(ttf|otf)$/ }, (args) => {
        const ext = path.extname(args.path);
        const hash = createHash("md5").update(readFileSync(args.path)).digest("hex");
        const folder = path
          .relative(target.projectRoot, path.dirname(args.path))
          .split(path.sep)
          .join("/");
        const url = `/assets/${folder}/${path.basename(args.path, ext)}.${hash}${ext}`;
        if (!existsSync(path.join(target.outputDir, url))) {
          throw new FirstFrameError(`The export holds no ${url} for ${args.path}.`);
        }
        return { contents: `module.exports = ${JSON.stringify(url)};`, loader: "js" };
      });
      b.onLoad({ filter: /\.(png|jpe?g|gif|webp)$/ }, () => ({
        contents: `module.exports = ${JSON.stringify(UNDRAWN_IMAGE)};`,
        loader: "js",
      }));
    },
  };
}

const UNDRAWN_IMAGE = "about:invalid#an-image-of-the-bundle";

/**
 * The web renderer's style compiler writes text sizes in rem, as the bundler has it write them
 * (metro.config.js): the frames' text follows the browser's text size as the app's does, and
 * their styles are the very ones the app writes.
 */
function textSizedStyles(projectRoot: string): Plugin {
  const styles = path.join(projectRoot, "src", "platform", "text_sized_styles.web.ts");
  return {
    name: "text-sized-styles",
    setup(b) {
      b.onResolve({ filter: /^\.\/createReactDOMStyle$/ }, (args) =>
        STYLE_COMPILER.test(args.resolveDir) ? { path: styles } : undefined,
      );
    },
  };
}

const STYLE_COMPILER =
  /react-native-web[\\/]dist[\\/](cjs[\\/])?exports[\\/]StyleSheet[\\/]compiler$/;

/**
 * A file of the framework that declares types alone, but imports by name what the framework's
 * build writes out as types only: the bundler, which never checks names, lets it pass.
 */
const typeOnlyModules: Plugin = {
  name: "type-only-modules",
  setup(b) {
    b.onLoad({ filter: /expo-modules-core[\\/]build[\\/]ts-declarations[\\/]global\.js$/ }, () => ({
      contents: "",
    }));
  },
};

/**
 * The files the framework's bundler swaps for shims of its own on the web (such as the web
 * renderer's app container, which it makes add no elements), swapped here too.
 */
function frameworkShims(projectRoot: string): Plugin {
  const expo = path.dirname(require.resolve("expo/package.json", { paths: [projectRoot] }));
  const cli = path.dirname(require.resolve("@expo/cli/package.json", { paths: [expo] }));
  const shims = path.join(cli, "static", "shims");
  return {
    name: "framework-shims",
    setup(b) {
      b.onLoad({ filter: /[\\/]node_modules[\\/]/ }, (args) => {
        const name = args.path
          .split(path.sep)
          .join("/")
          .replace(/.*node_modules\//, "");
        const shim = path.join(shims, name);
        if (!existsSync(shim)) return undefined;
        return {
          contents: readFileSync(shim, "utf8"),
          loader: "jsx",
          resolveDir: path.dirname(args.path),
        };
      });
    },
  };
}

/** The web renderer's Appearance, which asks the browser, stood in for by the drawing's own. */
function drawnAppearance(projectRoot: string): Plugin {
  const appearance = path.join(projectRoot, "scripts", "first_frame", "appearance.ts");
  return {
    name: "drawn-appearance",
    setup(b) {
      b.onLoad(
        {
          filter: /react-native-web[\\/]dist[\\/](cjs[\\/])?exports[\\/]Appearance[\\/]index\.js$/,
        },
        () => ({
          contents: `export { default } from ${JSON.stringify(appearance)};`,
          loader: "js",
        }),
      );
    },
  };
}

/** Draws the frames: the drawing bundled with the app's web code, run in this process. */
async function drawn(target: FrameBuild): Promise<Drawing> {
  const dir = mkdtempSync(path.join(tmpdir(), "first-frame-"));
  try {
    const outfile = path.join(dir, "draw.cjs");
    const options = webCode(target);
    await build({
      ...options,
      entryPoints: [path.join(target.projectRoot, "scripts", "first_frame", "draw.tsx")],
      platform: "node",
      format: "cjs",
      target: "node22",
      outfile,
      plugins: [...(options.plugins ?? []), drawnAppearance(target.projectRoot)],
    });
    const drawing: { drawFrames: () => Promise<Drawing> } = await import(
      pathToFileURL(outfile).href
    );
    return await drawing.drawFrames();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The page's first script and its source map, named after its content as the bundler's are. */
async function picker(target: FrameBuild): Promise<string> {
  const { projectRoot, outputDir } = target;
  const options = webCode(target);
  const out = await build({
    ...options,
    entryPoints: [path.join(projectRoot, "src", "platform", "frame_picker.ts")],
    platform: "browser",
    format: "iife",
    target: "es2020",
    minify: true,
    sourcemap: "external",
    write: false,
    outdir: outputDir,
  });
  const code = out.outputFiles.find((f) => f.path.endsWith(".js"));
  const map = out.outputFiles.find((f) => f.path.endsWith(".js.map"));
  if (code === undefined || map === undefined) throw new FirstFrameError("No first script built.");
  const name = `first-frame-${createHash("md5").update(code.contents).digest("hex")}.js`;
  // The map names the app's files from the project's root, as the bundler's maps do.
  const parsed: { sources: string[] } = JSON.parse(map.text);
  parsed.sources = parsed.sources.map(
    (source) =>
      "/" + path.relative(projectRoot, path.resolve(outputDir, source)).split(path.sep).join("/"),
  );
  const body = code.text.replace(/\n\/\/# sourceMappingURL=.*\n?$/, "\n");
  writeFileSync(path.join(outputDir, name), `${body}//# sourceMappingURL=${name}.map\n`);
  writeFileSync(path.join(outputDir, `${name}.map`), JSON.stringify(parsed));
  return `/${name}`;
}

/**
 * The frames' own styles. Each frame is hidden but the one the first script names for the page.
 * Until the app has laid a frame out, the toolkit's fields hide their resting label (it waits
 * for its measure), so the frame shows it itself; the app takes these styles away once its
 * views have been laid out (src/platform/frame_take_over.web.tsx).
 */
function frameStyles(drawing: Drawing): string {
  const shown = drawing.frames.map((frame, i) =>
    frame.keys.map((key) => `html[${FRAME_ATTRIBUTE}="${key}"] #${FRAME_CLASS}-${i}`).join(","),
  );
  const label = '[data-testid="text-input-outlined-label-inactive"]';
  return [
    // In the root's place, as the app's root view would stand there: it may shrink to the window.
    `.${FRAME_CLASS}{display:none;flex:1;min-width:0;min-height:0}`,
    `${shown.join(",")}{display:flex}`,
    // Where the toolkit puts it once measured: up by half its height in whole pixels, rounded up.
    `.${UNSETTLED_CLASS} ${label}{opacity:1!important;max-width:none!important;` +
      "margin-top:calc(-1 * round(up, round(1lh, 1px) / 2, 1px))}",
    `.${UNSETTLED_CLASS} div:has(> ${label}){width:auto!important}`,
  ].join("\n");
}

/** The page with its first frames drawn in, or an error when it is not the app's page. */
export function pageWithFrames(page: string, drawing: Drawing, script: string): string {
  const head = "</head>";
  const root = '<div id="root"></div>';
  if (!page.includes(head) || !page.includes(root)) {
    throw new FirstFrameError(`The exported index.html has no ${head} or no ${root}.`);
  }
  const frames = drawing.frames
    .map(
      (frame, i) =>
        `<div id="${FRAME_CLASS}-${i}" class="${FRAME_CLASS} ${UNSETTLED_CLASS}" ` +
        `${KEYS_ATTRIBUTE}="${frame.keys.join(KEYS_SEPARATOR)}">${frame.html}</div>`,
    )
    .join("");
  const styles = [...drawing.head, `<style id="${FRAME_CLASS}">${frameStyles(drawing)}</style>`];
  return page
    .replace(head, `${styles.join("")}<script src="${script}"></script>${head}`)
    .replace(root, `<div id="root">${frames}</div>`);
}

/** Draws the first frames into the web export. */
export async function writeFirstFrames(target: FrameBuild): Promise<void> {
  const index = path.join(target.outputDir, "index.html");
  const drawing = await drawn(target);
  if (drawing.frames.some((frame) => frame.html.includes(UNDRAWN_IMAGE))) {
    throw new FirstFrameError(
      "A first frame draws an image of the bundle, which it cannot address.",
    );
  }
  const script = await picker(target);
  writeFileSync(index, pageWithFrames(readFileSync(index, "utf8"), drawing, script));
}
