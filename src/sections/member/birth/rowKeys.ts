import { useRef } from 'react';

/**
 * Keys that stay with a row while the rows around it are removed. With the position as key, a
 * row removed above the field being typed into hands that field to the next row, and the keyboard
 * goes on writing into another service or embryo.
 */
export function useRowKeys(count: number): { keys: readonly number[]; forget: (index: number) => void } {
  const ref = useRef({ next: 0, keys: [] as number[] });
  const held = ref.current;
  // Rows are only ever added at the end, so new keys go at the end; a reset drops the old ones.
  while (held.keys.length < count) held.keys.push(held.next++);
  if (held.keys.length > count) held.keys.length = count;
  return { keys: held.keys, forget: (index) => void held.keys.splice(index, 1) };
}
