// The app's first frames, drawn at build time, in Node, by the web renderer's own server
// rendering from the app's own views, in the default branding of the brand built (the app config
// its code reads is the one the export wrote in). scripts/first_frame.ts bundles this file with
// the app's web code and calls `drawFrames`; the page then shows one of them before its code has
// come, and the app takes it over (src/platform/root_start.web.ts).
import { getServerResources, withServerContext } from "expo-font/build/server";
import type { ReactElement } from "react";
import { renderToStaticMarkup, renderToString } from "react-dom/server";
import { AppRegistry, Dimensions } from "react-native";

import { ApiClient } from "../../src/core/api_client";
import { SessionStore } from "../../src/core/session_store";
import { prepareTheme, themeReady } from "../../src/core/theme";
import { AppRoot } from "../../src/navigation/app_root";
import { appBrand } from "../../src/platform/brand";
import type { FirstScreen } from "../../src/platform/first_frame";
import { viewsFrameKey } from "../../src/platform/frame_key";
import AppIcons from "../../src/widgets/icons";
import { setColorScheme } from "./appearance";

/** One drawn frame and the keys (src/platform/first_frame.ts) of the pages it is drawn for. */
export interface DrawnFrame {
  keys: string[];
  html: string;
}

export interface Drawing {
  frames: DrawnFrame[];
  /** The elements the frames need in the page's head: their styles, and the icon font's. */
  head: string[];
}

/** What the web renderer's app registry gives for drawing an app on a server. */
interface ServerRegistry {
  getApplication(appKey: string): {
    element: ReactElement;
    getStyleElement: () => ReactElement;
  };
}

export class DrawingError extends Error {}

const SCREENS: readonly FirstScreen[] = ["sign-in", "loading"];
const SCHEMES = ["light", "dark"] as const;
/**
 * Two windows of each kind the app tells apart (NARROW_TEXT_ROOM): a frame is drawn once for
 * each kind, so it must come out the same in both, or it could not be drawn ahead of the page.
 */
const WINDOWS = {
  wide: [
    { width: 390, height: 844 },
    { width: 1280, height: 720 },
  ],
  narrow: [
    { width: 320, height: 568 },
    { width: 195, height: 422 },
  ],
};

/** Nothing drawn here may reach the network: each frame is the app before any answer. */
const NO_NETWORK = {
  send: () => Promise.reject(new DrawingError("The first frames are drawn without a network.")),
};

/**
 * The store as the app's start-up has it when it first draws `screen` (src/main.tsx): in the
 * brand's default branding, its colours made.
 */
async function storeShowing(screen: FirstScreen): Promise<SessionStore> {
  const token = screen === "loading" ? "saved" : null;
  const tokens = {
    read: async () => token,
    write: async () => {},
    remove: async () => {},
  };
  const api = new ApiClient(NO_NETWORK, tokens, "/api");
  const store = new SessionStore(api, prepareTheme, appBrand.branding);
  await store.defaultBrandingShown;
  if (!themeReady(store.branding)) {
    throw new DrawingError(`The ${appBrand.id} brand's colours could not be made.`);
  }
  // A saved token's session is still being restored; without one, the restore is over at once.
  if (token === null) await store.restore();
  return store;
}

function draw(store: SessionStore, window: { width: number; height: number }): string {
  const metrics = { ...window, scale: 1, fontScale: 1 };
  Dimensions.set({ window: metrics, screen: metrics });
  const api = store.api;
  // As start-up shows it (src/main.tsx): the root view with the app's two objects.
  AppRegistry.registerComponent(
    "main",
    () =>
      function Root() {
        return <AppRoot api={api} store={store} />;
      },
  );
  const registry = AppRegistry as unknown as ServerRegistry;
  return renderToString(registry.getApplication("main").element);
}

/** Every first frame a visitor can see, each drawn once, and what the page's head needs. */
export async function drawFrames(): Promise<Drawing> {
  const frames: DrawnFrame[] = [];
  const stores = await Promise.all(
    SCREENS.map(async (screen) => ({ screen, store: await storeShowing(screen) })),
  );
  return withServerContext(() => {
    // The icon font is declared in the page (below), so the icons are drawn with it at once.
    void AppIcons.loadFont();
    for (const { screen, store } of stores) {
      for (const scheme of SCHEMES) {
        setColorScheme(scheme);
        for (const [room, windows] of Object.entries(WINDOWS)) {
          const [html = "", ...others] = windows.map((window) => draw(store, window));
          if (others.some((other) => other !== html)) {
            throw new DrawingError(
              `The ${screen} screen's first frame (${scheme}, ${room}) changes with the ` +
                "window's size: it cannot be drawn ahead of the page.",
            );
          }
          const key = viewsFrameKey(screen);
          const same = frames.find((frame) => frame.html === html);
          if (same !== undefined) same.keys.push(key);
          else frames.push({ keys: [key], html });
        }
      }
    }
    const registry = AppRegistry as unknown as ServerRegistry;
    const styles = renderToStaticMarkup(registry.getApplication("main").getStyleElement());
    return { frames, head: [...getServerResources(), styles] };
  });
}
