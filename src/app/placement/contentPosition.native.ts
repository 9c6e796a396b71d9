import type { ContentLayout } from './viewport';

type WithContent = { getInnerViewRef?: () => unknown };
type LayoutMeasurable = {
  measureLayout?: (relativeTo: unknown, onSuccess: (x: number, y: number, width: number, height: number) => void, onFail?: () => void) => void;
};

/**
 * Where a drawn view stands in a scroll view's content, measured against the content view: the
 * phone reports its scroll offset late while it moves, and this needs none. Null when unmeasurable.
 */
export function contentPosition(node: unknown, scroll: unknown): Promise<ContentLayout | null> {
  return new Promise((resolve) => {
    const content = (scroll as WithContent | null)?.getInnerViewRef?.();
    const target = node as LayoutMeasurable | null;
    if (!content || !target || typeof target.measureLayout !== 'function') {
      resolve(null);
      return;
    }
    target.measureLayout(
      content,
      (_x, y, _width, height) => resolve(Number.isFinite(y) && Number.isFinite(height) ? { y, height } : null),
      () => resolve(null),
    );
  });
}
