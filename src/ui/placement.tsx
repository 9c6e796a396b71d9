import { createContext, ReactNode, useContext, useEffect, useRef } from 'react';
import { View } from 'react-native';

/** The look a repeated message takes: errors in the error colour. */
export type MessageTone = 'error' | 'info' | 'success';

/** How a drawn message is made seen when it stands out of view: a toast repeats it, or the column scrolls to it. */
export type MessageMode = 'toast' | 'reveal';

/**
 * What the scrolling column offers the views drawn in it (the main screen provides it): telling
 * where a message was drawn, and marking cards that opening brings to the top.
 */
export type Placement = {
  /**
   * A message view drew `text`. `shown` stands for this one showing of it: once it is handed to
   * `withdrawMessage` (the text was cleared or replaced, the view went), its toast goes too.
   */
  placeMessage(node: unknown, text: string, tone: MessageTone, mode: MessageMode, shown: object): Promise<void>;
  /** The showing `shown` is over: a toast that repeats it leaves, and one still being placed never shows. */
  withdrawMessage(shown: object): void;
  /** A card or form that may be scrolled to the top; returns the unregister step. */
  registerAnchor(name: string, node: unknown): () => void;
  /** Tells that an anchor has been laid out (again), so a pending scroll to it can run. */
  anchorLaidOut(name: string): void;
};

export const PlacementContext = createContext<Placement | null>(null);

/**
 * For a view that shows a message: attach the returned ref to the message's view. Each new text
 * is checked against what the column shows; a toast repeating it lasts while the text does.
 * Outside such a column it does nothing.
 */
export function usePlacedMessage<T = View>(text: string, tone: MessageTone, mode: MessageMode = 'toast') {
  const placement = useContext(PlacementContext);
  const ref = useRef<T | null>(null);
  useEffect(() => {
    if (!placement || !text || !ref.current) return;
    const shown = {};
    void placement.placeMessage(ref.current, text, tone, mode, shown);
    return () => placement.withdrawMessage(shown);
  }, [placement, text, tone, mode]);
  return ref;
}

/**
 * For a card or form that opening should bring to the top: put `ref` and `onLayout` on its
 * outer view. A scroll asked before the view was drawn runs on its first layout.
 */
export function useScrollAnchor<T = View>(name: string) {
  const placement = useContext(PlacementContext);
  const ref = useRef<T | null>(null);
  useEffect(() => {
    if (!placement || !ref.current) return;
    return placement.registerAnchor(name, ref.current);
  }, [placement, name]);
  return { ref, onLayout: () => placement?.anchorLaidOut(name) };
}

/** The anchor a drawn list row registers under its key, so a scroll to it goes by where it is drawn. */
export const rowAnchorName = (key: string) => `row:${key}`;

/** Wraps one card of a scrolling column as a scroll anchor. */
export function ScrollAnchor({ name, children }: { name: string; children: ReactNode }) {
  const { ref, onLayout } = useScrollAnchor<View>(name);
  return (
    <View ref={ref} onLayout={onLayout} collapsable={false} testID={`anchor-${name}`}>
      {children}
    </View>
  );
}
