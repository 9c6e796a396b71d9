import type { ContentLayout } from './viewport';

type Box = { getBoundingClientRect?: () => { top: number; height: number } };
type Scrolling = Box & { scrollTop?: number; isConnected?: boolean };

/**
 * Where a drawn element stands in a scrolling element's content, read at once from both boxes and
 * the scroll offset, so a scroll under way cannot come between them. Null when unmeasurable.
 */
export function contentPosition(node: unknown, scroll: unknown): Promise<ContentLayout | null> {
  // Read after the current task, as the browser's own measuring does, so that measuring never forces
  // a layout of the whole page in the middle of drawing.
  return new Promise((resolve) => setTimeout(() => resolve(measureNow(node, scroll)), 0));
}

function measureNow(node: unknown, scroll: unknown): ContentLayout | null {
  const target = node as (Box & { isConnected?: boolean }) | null;
  const scroller = scroll as Scrolling | null;
  if (
    !target?.isConnected ||
    !scroller?.isConnected ||
    typeof target.getBoundingClientRect !== 'function' ||
    typeof scroller.getBoundingClientRect !== 'function' ||
    typeof scroller.scrollTop !== 'number'
  ) {
    return null;
  }
  const box = target.getBoundingClientRect();
  const y = box.top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  return Number.isFinite(y) && Number.isFinite(box.height) ? { y, height: box.height } : null;
}
