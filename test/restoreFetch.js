/**
 * Puts the fetch globals held in `__nodeFetch` back as one set, or changes nothing when none is
 * held.
 */
const saved = globalThis.__nodeFetch;
if (saved) {
  globalThis.fetch = saved.fetch;
  globalThis.Headers = saved.Headers;
  globalThis.Request = saved.Request;
  globalThis.Response = saved.Response;
  globalThis.AbortController = saved.AbortController;
}
