import { useLayoutEffect, useRef } from 'react';

/**
 * A ref that holds the value of the last committed render, for callbacks and effects that must
 * run the newest function without restarting. It is written after render, never during it.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
