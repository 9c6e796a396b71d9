import { useMemo, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import type { Placement } from '../../ui/placement';
import { type Locate, measureInWindowLocate } from './ScreenPlacement';
import { offsetToReveal, toContentLayout, type Viewport } from './viewport';

/**
 * Placement for a screen with a ScrollView of its own (a form drawn over the main column): a
 * message drawn in it out of view is scrolled to, whatever the message asked, since the main
 * column's toast is hidden under such a screen. Put `placement` in a PlacementContext.Provider
 * around the ScrollView's content and spread `scrollProps` on the ScrollView.
 */
export function useScrollViewPlacement(options: { locate?: Locate } = {}) {
  const scrollRef = useRef<ScrollView | null>(null);
  const viewport = useRef<Viewport>({ offset: 0, height: 0 });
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
      registerAnchor: () => () => undefined,
      anchorLaidOut: () => undefined,
    };
    const scrollProps = {
      ref: (scroll: ScrollView | null) => {
        scrollRef.current = scroll;
      },
      scrollEventThrottle: 32,
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        const { contentOffset, layoutMeasurement } = event.nativeEvent;
        viewport.current = { offset: contentOffset.y, height: layoutMeasurement.height || viewport.current.height };
      },
      onLayout: (event: LayoutChangeEvent) => {
        viewport.current = { ...viewport.current, height: event.nativeEvent.layout.height };
      },
    };
    return { placement, scrollProps };
  }, [locate]);
}
