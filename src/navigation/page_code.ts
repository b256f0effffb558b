import { markStep, STEPS } from "../core/timeline";
import { preloadChunk } from "./chunk_cache";
import { loadBookScreen, loadPageStack, loadSessionDetailScreen } from "./lazy_screens";

// A first visit needs the sign-in screen only; the page stack (navigation, the shell and its
// tabs) comes once somebody is signed in, or is about to be. Each loader is one function for
// the life of the app, so that every view of it shares one fetch.
export const loadPageStackView = () =>
  loadPageStack().then((m) => {
    markStep(STEPS.shellCode);
    return m.PageStack;
  });
export const prefetchPageStack = () => preloadChunk(loadPageStackView);
export const loadSessionDetailView = () =>
  loadSessionDetailScreen().then((m) => m.SessionDetailScreen);
export const loadBookView = () => loadBookScreen().then((m) => m.BookScreen);
