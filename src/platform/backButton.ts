/** Returns true when the press was handled, so no earlier handler nor the system runs. */
export type BackPressHandler = () => boolean;

// The browser's back button stands in for the phone's while some screen listens for it: an entry
// of the same address is pushed on top of the history, and going back from it runs the handlers
// instead of leaving the app (which would lose the session kept in memory).
const TRAP_STATE = { velmoranBackTrap: true };
const handlers: BackPressHandler[] = [];
let listening = false;

const atTrap = () => (window.history.state as { velmoranBackTrap?: boolean } | null)?.velmoranBackTrap === true;

function pushTrap(): void {
  if (!atTrap()) window.history.pushState(TRAP_STATE, '', window.location.href);
}

function onPopState(): void {
  if (atTrap() || handlers.length === 0) return;
  // The last registered is asked first, as on the phone.
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) {
      if (handlers.length > 0) pushTrap();
      return;
    }
  }
}

/** Registers a handler of the browser's back button and gives its removal. */
export function subscribeBackButton(handler: BackPressHandler): () => void {
  if (typeof window === 'undefined' || !window.history) return () => undefined;
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  handlers.push(handler);
  pushTrap();
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}
