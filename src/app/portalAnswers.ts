import type { MobileApi } from '../api/mobileApi';

export type PortalAnswerListener = () => void;

/** Who hears that the portal answered a call; `notify` tells every listener. */
export type PortalAnswerSignal = {
  subscribe: (listener: PortalAnswerListener) => () => void;
  notify: () => void;
};

export function createPortalAnswerSignal(): PortalAnswerSignal {
  const listeners = new Set<PortalAnswerListener>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify() {
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch {
          // A listener's fault must not turn the portal's answer into a failure of the call.
        }
      }
    },
  };
}

/**
 * The same operations, each telling `notify` when it resolves (the portal answered). The
 * listeners hear it before the caller goes on, so an action that runs a listener's step can
 * still see itself running. Other members (a test api's records) are read through unchanged.
 */
export function withAnswerSignal(api: MobileApi, notify: () => void): MobileApi {
  const wrapped = new Map<PropertyKey, unknown>();
  return new Proxy(api, {
    get(target, name, receiver) {
      const value: unknown = Reflect.get(target, name, receiver);
      if (typeof value !== 'function') return value;
      if (!wrapped.has(name)) {
        const operation = value as (...args: unknown[]) => Promise<unknown>;
        wrapped.set(name, (...args: unknown[]) =>
          operation.apply(target, args).then((answer) => {
            notify();
            return answer;
          }),
        );
      }
      return wrapped.get(name);
    },
  });
}
