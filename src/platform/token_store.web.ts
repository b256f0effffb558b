import type { TokenStore } from "../core/api_client";

const KEY = "token";

/**
 * Browsers have no OS key store, so the web build keeps the token in localStorage. Anything running
 * on the page's origin can read it; the web build is meant for demonstration and testing.
 */
export const deviceTokenStore: TokenStore = {
  async read() {
    return globalThis.localStorage?.getItem(KEY) ?? null;
  },
  async write(token) {
    globalThis.localStorage?.setItem(KEY, token);
  },
  async remove() {
    globalThis.localStorage?.removeItem(KEY);
  },
};
