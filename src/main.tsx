import { ApiClient } from "./core/api_client";
import { apiBaseUrl } from "./core/config";
import { askDashboardAhead } from "./core/endpoints/dashboard";
import { fetchHttpClient } from "./core/http";
import { SessionStore } from "./core/session_store";
import { prepareTheme, themeReady } from "./core/theme";
import { markStep, STEPS } from "./core/timeline";
import { preloadChunk } from "./navigation/chunk_cache";
import { codeAtHand } from "./navigation/lazy_screens";
import { listenForLinks } from "./navigation/links";
import { loadBookView, loadSessionDetailView, prefetchPageStack } from "./navigation/page_code";
import { fetchRootView } from "./navigation/root_code";
import { appBrand } from "./platform/brand";
import { firstScreenOf } from "./platform/first_frame";
import { startRoot } from "./platform/root_start";
import { deviceTokenStore } from "./platform/token_store";
import AppIcons from "./widgets/icons";

/**
 * Creates the app's one client and one store, starts restoring the session and shows the app.
 * This file holds start-up alone: the root view (navigation/app_root.tsx) and everything it
 * draws come through `fetchRootView`, which on the web fetches them beside this code. Whatever
 * this file imports is in the web's start-up script, which the sign-in screen waits for: import
 * no views here (the browser tests check that the sign-in screen's code is not in that script).
 */
export function main(): void {
  markStep(STEPS.start);
  // On the web the root view's code is the longest wait of a first visit: it is asked for first.
  const whenRootView = fetchRootView();
  // The icon font is on its way before the first screen is drawn, so its icons can be drawn with
  // it rather than blank at first and again once the font has come. (Should this fail, each icon
  // asks for the font again when it is shown.)
  AppIcons.loadFont().catch(() => {});
  const api = new ApiClient(fetchHttpClient, deviceTokenStore, apiBaseUrl);
  // The brand's branding shows until the server sends one.
  const store = new SessionStore(api, prepareTheme, appBrand.branding);
  void store.restore().then(() => {
    if (store.user !== null) markStep(STEPS.signedIn);
  });
  // Links that arrive before the page stack is shown wait in the app's link inbox.
  listenForLinks();
  // Where the pages' code is in the bundle, each page's first opening draws it at once.
  if (codeAtHand) for (const load of [loadSessionDetailView, loadBookView]) preloadChunk(load);
  // With a saved token the shell is all but sure to follow: fetch its code, and the dashboard
  // it opens on, alongside "me" rather than after it. This shares the restore's one read of the
  // key store, and never brings back a token it dropped. Should "me" fail, the token goes, and
  // the dashboard's answer with it.
  const savedToken = api.loadToken();
  savedToken.then(
    (token) => {
      markStep(STEPS.tokenRead);
      if (token === null) return;
      askDashboardAhead(api);
      prefetchPageStack();
    },
    () => {},
  );
  whenRootView((RootView) => {
    const start = () =>
      startRoot(
        function Root() {
          return <RootView api={api} store={store} />;
        },
        savedToken,
        // The page's drawn first frame is the app's in the brand's own colours: not the app in
        // the colours at hand when the brand's came too late.
        () => (themeReady(store.branding) ? firstScreenOf(store) : null),
      );
    // The first frame is drawn in the brand's colours: a brand whose colours have no written-out
    // scheme waits a moment for the scheme generator too (on the web it comes beside the root
    // view's code), and should it be late, shows in the colours at hand until it comes. A phone
    // has the generator at hand, so it starts in this same run, as its system asks.
    const shown = store.defaultBrandingShown;
    if (shown === null) start();
    else void shown.then(start);
  });
}
