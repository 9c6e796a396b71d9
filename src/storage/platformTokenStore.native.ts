/*
 * Keeps the session token in expo-secure-store under `TOKEN_KEY`; having no `peek`, it can only be
 * read by awaiting `get`.
 */
import * as SecureStore from 'expo-secure-store';

import { TOKEN_KEY, TokenStore } from './tokenStore';

export function createPlatformTokenStore(): TokenStore {
  return {
    get: () => SecureStore.getItemAsync(TOKEN_KEY),
    set: (token) => SecureStore.setItemAsync(TOKEN_KEY, token),
    remove: () => SecureStore.deleteItemAsync(TOKEN_KEY),
  };
}
