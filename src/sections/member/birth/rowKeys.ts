import { useState } from 'react';

import type { AppStore } from '../../../app/store';
import { removeBirthRow } from './rowActions';

type RowKeys = { readonly next: number; readonly keys: readonly number[] };

// Rows are only ever added at the end, so new keys go at the end; a reset drops the old ones.
function fitted(held: RowKeys, count: number): RowKeys {
  const keys = held.keys.slice(0, count);
  let next = held.next;
  while (keys.length < count) keys.push(next++);
  return { next, keys };
}

/**
 * Keys that stay with a row while the rows around it are removed, and the removal that keeps
 * them in step. With the position as key, a row removed above the field being typed into hands
 * that field to the next row, and the keyboard goes on writing into another service or embryo.
 */
export function useBirthRowKeys(store: AppStore, count: number): { keys: readonly number[]; remove: (index: number) => void } {
  const [held, setHeld] = useState<RowKeys>(() => fitted({ next: 0, keys: [] }, count));
  let shown = held;
  if (held.keys.length !== count) {
    // Adjusted while drawing, so no frame shows a row without its key.
    shown = fitted(held, count);
    setHeld(shown);
  }
  const remove = (index: number) => {
    // Queued with the store's change, so the next draw sees both together.
    setHeld((current) => ({ next: current.next, keys: current.keys.filter((_, at) => at !== index) }));
    removeBirthRow(store, index);
  };
  return { keys: shown.keys, remove };
}
