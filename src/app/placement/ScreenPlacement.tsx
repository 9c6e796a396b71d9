import { createContext, type ReactNode, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type FlatList, type GestureResponderEvent, TextInput } from 'react-native';

import { objectKey } from '../../ui/objectKey';
import { type Placement, PlacementContext, rowAnchorName } from '../../ui/placement';
import type { AppStore } from '../store';
import { dismissToast, moveToast, requestScroll, scrollDone, showToast } from './actions';
import { openedPlace } from './openTargets';
import type { ScrollTarget } from './state';
import {
  ContentLayout,
  isInView,
  offsetToReveal,
  offsetToTop,
  toastSide,
  toContentLayout,
  TOAST_ROOM,
  useViewportTracking,
  type WindowBox,
} from './viewport';

/** Window position of a drawn view: its top and height, or null when it cannot be measured. */
export type Locate = (node: unknown) => Promise<{ y: number; height: number } | null>;

type Measurable = { measureInWindow?: (callback: (x: number, y: number, width: number, height: number) => void) => void };

/** measureInWindow is scroll-aware on the phone and in the browser, so both give the same column position. */
export const measureInWindowLocate: Locate = (node) =>
  new Promise((resolve) => {
    const target = node as Measurable | null;
    if (!target || typeof target.measureInWindow !== 'function') {
      resolve(null);
      return;
    }
    target.measureInWindow((_x, y, _width, height) => resolve(Number.isFinite(y) && Number.isFinite(height) ? { y, height } : null));
  });

type ScreenPlacement = ReturnType<typeof useScreenPlacement>;

const ListPropsContext = createContext<Partial<ScreenPlacement['listProps']>>({});

/** Gives the views of the column the placement, and the column's FlatList its props. */
export function PlacementProvider({ value, children }: { value: ScreenPlacement; children: ReactNode }) {
  return (
    <PlacementContext.Provider value={value.placement}>
      <ListPropsContext.Provider value={value.listProps}>{children}</ListPropsContext.Provider>
    </PlacementContext.Provider>
  );
}

/** The props the main column's FlatList spreads; none outside a PlacementProvider. */
export function usePlacementListProps(): Partial<ScreenPlacement['listProps']> {
  return useContext(ListPropsContext);
}

export { ScrollAnchor, usePlacedMessage, useScrollAnchor } from '../../ui/placement';
export type { MessageMode, Placement } from '../../ui/placement';

// Read only in event handlers and layout callbacks, never while drawing.
const now = () => Date.now();

/** How long an opened card keeps being brought to the top while the content below it draws. */
const SETTLE_MS = 2500;

type ScrollableList = Pick<FlatList<unknown>, 'scrollToOffset' | 'scrollToIndex' | 'getNativeScrollRef'>;

/** How many of the texts that last appeared in the state are remembered as just produced. */
const FRESH_TEXTS = 50;

/** Half the height taken as the box of a pressed control around the point pressed (a 44 px target and its margins). */
const PRESS_REACH = 32;

type FocusState = { currentlyFocusedInput?: () => unknown; currentlyFocusedField?: () => unknown };

/** The text field being typed in: the phone's focused input, or the browser's focused element. */
function focusedField(): unknown {
  const state = TextInput.State as FocusState;
  return typeof state.currentlyFocusedInput === 'function' ? state.currentlyFocusedInput() : state.currentlyFocusedField?.();
}

type Options = {
  /** How drawn views are measured; tests, where nothing is laid out, give their own. */
  locate?: Locate;
};

/**
 * The main column's side of placement, given to a PlacementProvider around the column; its FlatList
 * spreads `usePlacementListProps()`. It follows the scroll position, shows a toast for a message drawn
 * out of view, and scrolls a newly opened section card or transfer form to the top.
 */
export function useScreenPlacement(store: AppStore, options: Options = {}) {
  const listRef = useRef<ScrollableList | null>(null);
  const { viewport, tracking } = useViewportTracking();
  const anchors = useRef(new Map<string, unknown>());
  const contentHeight = useRef(0);
  const firstTried = useRef<{ seq: number; at: number } | null>(null);
  // An opened card near the end of a short column could not reach the top: room is added under the
  // column's last card until the content reaches `neededEnd` by itself (records loaded, a history shown).
  const neededEnd = useRef(0);
  // The card last brought to the top, while it settles: content shrinking or growing around it
  // (the records of the section left, a list drawn late) moves it, and it is put back.
  const settling = useRef<{ name: string; at: number } | null>(null);
  const tailRoom = useRef(0);
  const [tail, setTail] = useState(0);
  // The room the last drawn content holds: content sizes are reported for what was drawn.
  const drawnTail = useRef(0);
  useLayoutEffect(() => {
    drawnTail.current = tail;
  }, [tail]);
  const locate = options.locate ?? measureInWindowLocate;
  // The texts that just appeared in the state, not yet toasted: a toast repeats a message an action
  // has produced, never one drawn again because the user moved (that clears them).
  const freshTexts = useRef(new Set<string>());
  // Where the last press went down (window y) and the column's offset then.
  const lastPress = useRef<{ y: number; offset: number } | null>(null);
  // The toast on screen and the showing of the message it repeats; showings withdrawn meanwhile.
  const toastOf = useRef<{ shown: object; id: number } | null>(null);
  // Where the toast on screen stands in the window, measured when it is drawn.
  const toastBox = useRef<{ id: number; box: WindowBox } | null>(null);
  const withdrawn = useRef(new WeakSet<object>());

  const tools = useMemo(() => {
    const scrollNode = () => {
      const list = listRef.current;
      return list?.getNativeScrollRef?.() ?? list;
    };

    // The offset the column last reported lags behind while it moves, and content shrinking moves
    // it without a word: the browser tells the offset at once, the phone only through its events.
    const currentOffset = () => {
      const live = (scrollNode() as { scrollTop?: unknown } | null)?.scrollTop;
      return typeof live === 'number' && Number.isFinite(live) ? live : viewport.current.offset;
    };
    const currentView = () => ({ offset: currentOffset(), height: viewport.current.height });

    const layoutOf = async (node: unknown): Promise<ContentLayout | null> => {
      const [listBox, box] = await Promise.all([locate(scrollNode()), locate(node)]);
      if (!listBox || !box) return null;
      return toContentLayout(box.y, box.height, listBox.y, currentOffset());
    };

    const scrollTo = (offset: number, animated = true) => listRef.current?.scrollToOffset({ offset, animated });

    /** Sizes the room under the last card from the content's own height (without that room). */
    const fitTail = () => {
      const own = contentHeight.current - drawnTail.current;
      const room = Math.max(0, Math.ceil(neededEnd.current - own));
      if (Math.abs(room - tailRoom.current) < 1) return;
      tailRoom.current = room;
      setTail(room);
    };

    const runTarget = async (target: ScrollTarget): Promise<void> => {
      const list = listRef.current;
      if (!list) return;
      const name = target.kind === 'record' ? rowAnchorName(target.key) : target.name;
      // A record drawn is placed by where it is drawn: the list's own offsets of its rows go stale
      // when the cards above them change height (a busy card leaving).
      if (target.kind === 'record' && !anchors.current.has(name)) {
        const records: readonly unknown[] = store.getState().inventoryVisibleItems;
        const index = records.findIndex((record, i) => objectKey(record, i) === target.key);
        if (index >= 0) list.scrollToIndex({ index, viewPosition: 0, animated: true });
        scrollDone(store, target.seq);
        return;
      }
      const node = anchors.current.get(name);
      if (!node) return; // not drawn yet: its first layout runs the target
      const layout = await layoutOf(node);
      if (!layout || store.getState().scrollTarget?.seq !== target.seq) return;
      const offset = placeAtTop(layout);
      // Right after opening, what stands below the card (records, a looked-up history) may not be
      // drawn yet, so the column cannot scroll that far: the target stays and runs again as the
      // content grows, for a short while.
      if (firstTried.current?.seq !== target.seq) firstTried.current = { seq: target.seq, at: now() };
      const reachable = contentHeight.current - viewport.current.height;
      if (offset <= reachable + 1 || now() - firstTried.current.at > SETTLE_MS) {
        settling.current = { name, at: firstTried.current.at };
        scrollDone(store, target.seq);
      }
    };

    /** Scrolls a card's layout to the top, first making room under the last card when needed. */
    const placeAtTop = (layout: ContentLayout, animated = true): number => {
      const offset = offsetToTop(layout);
      neededEnd.current = offset + viewport.current.height;
      fitTail();
      scrollTo(offset, animated);
      return offset;
    };

    const resettle = async () => {
      const card = settling.current;
      if (!card || now() - card.at > SETTLE_MS) {
        settling.current = null;
        return;
      }
      const node = anchors.current.get(card.name);
      const layout = node ? await layoutOf(node) : null;
      if (!layout || settling.current !== card || store.getState().scrollTarget) return;
      // A content change can cut a smooth scroll short: the correction jumps, so it cannot be cut.
      if (Math.abs(offsetToTop(layout) - currentOffset()) > 1) placeAtTop(layout, false);
    };

    /** The pressed control's box now, following the column's scroll since the press. */
    const pressedBox = (): WindowBox | null => {
      const press = lastPress.current;
      if (!press) return null;
      return { y: press.y + press.offset - currentOffset() - PRESS_REACH, height: 2 * PRESS_REACH };
    };

    const showFor = async (shown: object, layout: ContentLayout, text: string, tone: Parameters<typeof showToast>[2]) => {
      const field = focusedField();
      const [frame, focused] = await Promise.all([locate(scrollNode()), field ? locate(field) : null]);
      if (!frame || withdrawn.current.has(shown)) return;
      const side = toastSide(frame, pressedBox(), focused);
      if (isInView(layout, currentView(), TOAST_ROOM, side)) return;
      const id = showToast(store, text, tone, side);
      if (id !== null) toastOf.current = { shown, id };
    };

    const placement: Placement = {
      async placeMessage(node, text, tone, mode, shown) {
        // Only a text that has just appeared is toasted, once; the check is made before any wait.
        const fresh = mode === 'toast' && freshTexts.current.delete(text);
        // A message drawn again (the user moved, a list redrew) is placed nowhere: it is not
        // measured, so a redraw never forces the browser to lay the column out.
        if (mode === 'toast' && !fresh) return;
        const layout = await layoutOf(node);
        if (!layout || withdrawn.current.has(shown)) return;
        if (mode === 'reveal') {
          const offset = offsetToReveal(layout, currentView(), TOAST_ROOM);
          if (offset !== null) scrollTo(offset);
        } else if (fresh) {
          await showFor(shown, layout, text, tone);
        }
      },
      withdrawMessage(shown) {
        withdrawn.current.add(shown);
        const toast = toastOf.current;
        if (toast?.shown !== shown) return;
        toastOf.current = null;
        dismissToast(store, toast.id);
      },
      registerAnchor(name, node) {
        anchors.current.set(name, node);
        return () => {
          if (anchors.current.get(name) === node) anchors.current.delete(name);
        };
      },
      anchorLaidOut(name) {
        const target = store.getState().scrollTarget;
        if (target && (target.kind === 'anchor' ? target.name : rowAnchorName(target.key)) === name) void runTarget(target);
      },
    };

    const listProps = {
      ref: (list: ScrollableList | null) => {
        listRef.current = list;
      },
      ...tracking,
      onContentSizeChange: (_width: number, height: number) => {
        contentHeight.current = height;
        fitTail();
        const target = store.getState().scrollTarget;
        if (target) void runTarget(target);
        else void resettle();
      },
      // The user took over: a scroll still settling is dropped.
      onScrollBeginDrag: () => {
        settling.current = null;
        const target = store.getState().scrollTarget;
        if (target) scrollDone(store, target.seq);
      },
      // A row not drawn yet has no measured place: go near its estimated offset; the row then draws.
      onScrollToIndexFailed: (info: { index: number; averageItemLength: number }) =>
        scrollTo(info.averageItemLength * info.index),
    };
    // Leaving for a place nothing scrolls to: the column keeps only its own height.
    const clearTail = () => {
      neededEnd.current = 0;
      fitTail();
    };
    const stopSettling = () => {
      settling.current = null;
    };
    // Spread on the view around the column and the toast: notes where each press goes down.
    const pressProps = {
      onStartShouldSetResponderCapture: (event: GestureResponderEvent) => {
        const y = event.nativeEvent.pageY;
        if (Number.isFinite(y)) {
          lastPress.current = { y, offset: currentOffset() };
          leaveRoomFor(y);
        }
        return false;
      },
    };
    /**
     * A toast that stays (an error) must not hide the control the user turns to: a press beside it,
     * within a control's reach of it but not on it, sends it to the other edge of the screen.
     */
    const leaveRoomFor = (y: number) => {
      const toast = store.getState().toast;
      const placed = toastBox.current;
      if (!toast || !placed || placed.id !== toast.id) return;
      const { box } = placed;
      const onToast = y >= box.y && y <= box.y + box.height;
      const near = y >= box.y - 2 * PRESS_REACH && y <= box.y + box.height + 2 * PRESS_REACH;
      if (onToast || !near) return;
      toastBox.current = null;
      moveToast(store, toast.id);
    };
    /** The toast host tells where the toast `id` was drawn. */
    const noteToast = (id: number, node: unknown) => {
      void locate(node).then((box) => {
        if (box && store.getState().toast?.id === id) toastBox.current = { id, box };
      });
    };
    return { placement, listProps, pressProps, noteToast, runTarget, clearTail, stopSettling };
  }, [store, locate, viewport, tracking]);

  useEffect(
    () =>
      store.subscribe((next, prev) => {
        if (next.section !== prev.section) {
          // Moving to another section takes the toast away, and what it draws again is no news.
          freshTexts.current.clear();
          if (next.toast) store.setState({ toast: null });
        }
        noteFreshTexts(freshTexts.current, next, prev);
        const opened = openedPlace(prev, next);
        if (opened || next.section !== prev.section) tools.stopSettling();
        if (!opened && next.section !== prev.section) tools.clearTail();
        if (opened) requestScroll(store, opened);
        else if (next.scrollTarget && next.scrollTarget !== prev.scrollTarget) void tools.runTarget(next.scrollTarget);
      }),
    [store, tools],
  );

  return useMemo(
    () => ({
      placement: tools.placement,
      pressProps: tools.pressProps,
      noteToast: tools.noteToast,
      listProps: { ...tools.listProps, ListFooterComponentStyle: { paddingBottom: tail } },
    }),
    [tools, tail],
  );
}

/**
 * Notes the texts a state change has just produced: every non-empty text value that differs from
 * the one before. Typed values land here too and are simply never asked for; the oldest go first.
 */
function noteFreshTexts(fresh: Set<string>, next: object, prev: object): void {
  const before = prev as Record<string, unknown>;
  for (const [key, value] of Object.entries(next)) {
    if (typeof value !== 'string' || value === '' || value === before[key]) continue;
    fresh.delete(value);
    fresh.add(value);
  }
  for (const old of fresh) {
    if (fresh.size <= FRESH_TEXTS) break;
    fresh.delete(old);
  }
}
