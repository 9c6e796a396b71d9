import { useMemo, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Where something was drawn in the main column, in the column's own (content) coordinates. */
export type ContentLayout = { y: number; height: number };

/** What the column shows now: its scroll offset and the height of its visible window. */
export type Viewport = { offset: number; height: number };

/** Room kept free at the edge of the view where a toast may stand over the column. */
export const TOAST_ROOM = 96;

/**
 * The band at either edge of the screen that a toast may cover: its room, and more for a toast
 * of two or three lines.
 */
export const TOAST_BAND = 150;

/**
 * Whether a message can be read without scrolling: all of it inside the view, leaving the toast's
 * room free (at the foot, or at the top when the toast stands there); a message taller than that
 * room counts as seen when it fills the view. An unknown view (height 0, before the column was
 * measured) sees nothing.
 */
export function isInView(layout: ContentLayout, viewport: Viewport, room = 0, side: 'bottom' | 'top' = 'bottom'): boolean {
  if (viewport.height <= 0) return false;
  const top = viewport.offset + (side === 'top' ? Math.min(room, viewport.height) : 0);
  const bottom = viewport.offset + Math.max(0, viewport.height - (side === 'bottom' ? room : 0));
  const end = layout.y + layout.height;
  if (layout.height >= bottom - top) return layout.y <= top && end >= bottom;
  return layout.y >= top && end <= bottom;
}

/** Turns a window position into column coordinates, given the column's window top and offset. */
export function toContentLayout(windowY: number, height: number, listWindowY: number, offset: number): ContentLayout {
  return { y: windowY - listWindowY + offset, height };
}

/** The offset that puts something at the top of the view, with a small gap above it. */
export function offsetToTop(layout: ContentLayout, gap = 8): number {
  return Math.max(0, layout.y - gap);
}

/**
 * The smallest scroll that brings a message fully into view (above the toast's room), or null
 * when it is already there. A message taller than the view is brought to the top.
 */
export function offsetToReveal(layout: ContentLayout, viewport: Viewport, bottomRoom = 0, gap = 8): number | null {
  if (isInView(layout, viewport, bottomRoom)) return null;
  const room = Math.max(0, viewport.height - bottomRoom);
  if (layout.height + 2 * gap >= room || layout.y < viewport.offset) return offsetToTop(layout, gap);
  return Math.max(0, layout.y + layout.height + gap - room);
}

/** A drawn box in window coordinates: its top and height. */
export type WindowBox = { y: number; height: number };

const overlaps = (a: WindowBox, from: number, to: number) => a.y < to && a.y + a.height > from;

/**
 * Which edge of the screen (`frame`, in window coordinates) a toast takes so that it covers
 * neither the control just pressed nor the field being typed in: the foot while its band holds
 * neither, else the top while that band holds neither; when both are held, the side away from
 * the pressed control.
 */
export function toastSide(frame: WindowBox, pressed: WindowBox | null, focused: WindowBox | null, band = TOAST_BAND): 'bottom' | 'top' {
  const end = frame.y + frame.height;
  const held = (side: 'bottom' | 'top', box: WindowBox | null) =>
    box !== null && (side === 'bottom' ? overlaps(box, end - band, end) : overlaps(box, frame.y, frame.y + band));
  if (!held('bottom', pressed) && !held('bottom', focused)) return 'bottom';
  if (!held('top', pressed) && !held('top', focused)) return 'top';
  return held('bottom', pressed) ? 'top' : 'bottom';
}

/**
 * What a scrolling view shows, kept up to date by its scroll and layout events: spread `tracking`
 * on the view, read `viewport.current` when placing something.
 */
export function useViewportTracking() {
  const viewport = useRef<Viewport>({ offset: 0, height: 0 });
  const tracking = useMemo(
    () => ({
      scrollEventThrottle: 32,
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        const { contentOffset, layoutMeasurement } = event.nativeEvent;
        viewport.current = { offset: contentOffset.y, height: layoutMeasurement.height || viewport.current.height };
      },
      onLayout: (event: LayoutChangeEvent) => {
        viewport.current = { ...viewport.current, height: event.nativeEvent.layout.height };
      },
    }),
    [],
  );
  return { viewport, tracking };
}
