// The loaders of every lazy module declared so far (see LazyModule.tsx); kept apart, without
// imports, so a test set-up can load them all without pulling in the views.
const preloads: (() => Promise<void>)[] = [];

export function registerPreload(preload: () => Promise<void>): void {
  preloads.push(preload);
}

/** Fetches the code of every lazy module declared so far; each settles loaded or failed. */
export async function preloadLazyModules(): Promise<void> {
  await Promise.all(preloads.map((preload) => preload()));
}
