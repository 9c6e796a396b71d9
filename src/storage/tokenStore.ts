/** Where the session token lives: never the key-value storage, never a log. */
export interface TokenStore {
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
}

export const TOKEN_KEY = 'mobile_api_token';

export function createMemoryTokenStore(initial: string | null = null): TokenStore & { value: string | null } {
  const store = {
    value: initial,
    async get() {
      return store.value;
    },
    async set(token: string) {
      store.value = token;
    },
    async remove() {
      store.value = null;
    },
  };
  return store;
}
