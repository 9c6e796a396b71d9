/** Where the session token lives: never the key-value storage, never a log. */
export interface TokenStore {
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
  /**
   * The token at once, where the store holds it in memory (null: none); absent where it must be
   * read. A start that knows at once that nothing is stored draws the login card in its first paint.
   */
  peek?(): string | null;
}

export const TOKEN_KEY = 'mobile_api_token';

/** The store tells at once that it holds no token (the browser's at start): there is no session to restore. */
export const holdsNoToken = (tokens: TokenStore): boolean => tokens.peek?.() === null;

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
    peek() {
      return store.value;
    },
  };
  return store;
}
