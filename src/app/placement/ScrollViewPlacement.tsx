import { useMemo, useRef } from 'react';
import type { ScrollView } from 'react-native';

import type { Placement } from '../../ui/placement';
import { type Locate, measureInWindowLocate } from './ScreenPlacement';
import { offsetToReveal, toContentLayout, useViewportTracking } from './viewport';

/**
 * Placement for a screen with a ScrollView of its own (a form drawn over the main column): a
 * message drawn in it out of view is scrolled to, whatever the message asked, since the main
 * column's toast is hidden under such a screen. Put `placement` in a PlacementContext.Provider
 * around the ScrollView's content and spread `scrollProps` on the ScrollView.
 */
export function useScrollViewPlacement(options: { locate?: Locate } = {}) {
  const scrollRef = useRef<ScrollView | null>(null);
  const { viewport, tracking } = useViewportTracking();
  const locate = options.locate ?? measureInWindowLocate;

  return useMemo(() => {
    const placement: Placement = {
      async placeMessage(node) {
        const scroll = scrollRef.current;
        const [own, box] = await Promise.all([locate(scroll?.getNativeScrollRef?.() ?? scroll), locate(node)]);
        if (!own || !box || !scrollRef.current) return;
        const layout = toContentLayout(box.y, box.height, own.y, viewport.current.offset);
        const offset = offsetToReveal(layout, viewport.current);
        if (offset !== null) scrollRef.current.scrollTo({ y: offset, animated: true });
      },
      // Nothing is toasted here, so a showing that ends leaves nothing behind.
      withdrawMessage: () => undefined,
      registerAnchor: () => () => undefined,
      anchorLaidOut: () => undefined,
    };
    const scrollProps = {
      ref: (scroll: ScrollView | null) => {
        scrollRef.current = scroll;
      },
      ...tracking,
    };
    return { placement, scrollProps };
  }, [locate, viewport, tracking]);
}
