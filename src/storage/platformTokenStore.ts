import { createMemoryTokenStore, TokenStore } from './tokenStore';

// A browser has no protected storage: the token lives in memory only, so a reload logs out.
export function createPlatformTokenStore(): TokenStore {
  return createMemoryTokenStore();
}
