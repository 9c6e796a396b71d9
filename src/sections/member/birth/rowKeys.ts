import { useRef } from 'react';

import type { AppStore } from '../../../app/store';
import { removeBirthRow } from './rowActions';

/**
 * Keys that stay with a row while the rows around it are removed, and the removal that keeps
 * them in step. With the position as key, a row removed above the field being typed into hands
 * that field to the next row, and the keyboard goes on writing into another service or embryo.
 */
export function useBirthRowKeys(store: AppStore, count: number): { keys: readonly number[]; remove: (index: number) => void } {
  const ref = useRef({ next: 0, keys: [] as number[] });
  const held = ref.current;
  // Rows are only ever added at the end, so new keys go at the end; a reset drops the old ones.
  while (held.keys.length < count) held.keys.push(held.next++);
  if (held.keys.length > count) held.keys.length = count;
  const remove = (index: number) => {
    held.keys.splice(index, 1);
    removeBirthRow(store, index);
  };
  return { keys: held.keys, remove };
}
