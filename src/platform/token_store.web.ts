import type { TokenStore } from "../core/api_client";

const KEY = "token";

/**
 * The saved token, read at once: the page's first script decides with it which first frame to
 * show (frame_picker.ts), before the app's code has come. Throws where the page may not use
 * its storage.
 */
export function savedTokenNow(): string | null {
  return globalThis.localStorage?.getItem(KEY) ?? null;
}

/**
 * Browsers have no OS key store, so the web build keeps the token in localStorage. Anything running
 * on the page's origin can read it; the web build is meant for demonstration and testing.
 */
export const deviceTokenStore: TokenStore = {
  async read() {
    return savedTokenNow();
  },
  async write(token) {
    globalThis.localStorage?.setItem(KEY, token);
  },
  async remove() {
    globalThis.localStorage?.removeItem(KEY);
  },
};
