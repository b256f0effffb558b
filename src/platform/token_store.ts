import * as SecureStore from "expo-secure-store";

import type { TokenStore } from "../core/api_client";

const KEY = "token";

/** iOS Keychain / Android Keystore through the secure store. */
export const deviceTokenStore: TokenStore = {
  async read() {
    return (await SecureStore.getItemAsync(KEY)) ?? null;
  },
  write: (token) => SecureStore.setItemAsync(KEY, token),
  remove: () => SecureStore.deleteItemAsync(KEY),
};
