import type { ContentLayout } from './viewport';

type Box = { getBoundingClientRect?: () => { top: number; height: number } };
type Scrolling = Box & { scrollTop?: number; isConnected?: boolean };

/**
 * Where a drawn element stands in a scrolling element's content, read at once from both boxes and
 * the scroll offset, so a scroll under way cannot come between them. Null when unmeasurable.
 */
export function contentPosition(node: unknown, scroll: unknown): Promise<ContentLayout | null> {
  const target = node as (Box & { isConnected?: boolean }) | null;
  const scroller = scroll as Scrolling | null;
  if (
    !target?.isConnected ||
    !scroller?.isConnected ||
    typeof target.getBoundingClientRect !== 'function' ||
    typeof scroller.getBoundingClientRect !== 'function' ||
    typeof scroller.scrollTop !== 'number'
  ) {
    return Promise.resolve(null);
  }
  const box = target.getBoundingClientRect();
  const y = box.top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  return Promise.resolve(Number.isFinite(y) && Number.isFinite(box.height) ? { y, height: box.height } : null);
}
