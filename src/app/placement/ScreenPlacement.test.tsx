/*
 * Checks how useScreenPlacement reacts to store changes: when a message gets a toast and on which
 * edge, and how an opened card or transfer form is brought to the top of the column. A test builds
 * a store and a fake list with setUp, mounts its views inside Screen, then changes the store or
 * fires press, scroll and layout events. Placement measures through promises, so the helpers flush
 * inside act before anything is asserted. Results are read from the store's toast and
 * scrollTarget, and from the scroll calls recorded by the fake list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { makeTestStore } from '../../../test/makeStore';
import { flush } from '../../../test/helpers';
import type { InventoryAnimal } from '../../sections/member/inventory/state';
import type { AppStore } from '../store';
import { StoreProvider, useAppState } from '../StoreContext';
import { Locate, PlacementProvider, ScrollAnchor, usePlacedMessage, useScreenPlacement } from './ScreenPlacement';
import type { MessageMode } from './ScreenPlacement';
import { ErrorText } from '../../ui/Messages';
import { ToastHost } from './Toast';

// Nothing is laid out under jest: each drawn view stands where the test's table puts it (window
// coordinates, found by testID), and the column's list is a fake that records the scrolls asked of it.
type Box = { y: number; height: number };

/**
 * The default content of 9000 px lets the column scroll to 9000 - 915 = 8085, so a card's target
 * is reached at the first try. Tests about short columns pass their own contentHeight.
 */
function setUp(boxes: Record<string, Box>, contentHeight = 9000, viewportHeight = 915) {
  const store = makeTestStore({ state: { restoringSession: false } });
  // The table is read at the moment of measuring, so a test may replace an entry of `boxes` later
  // to move a view. The scroll node has no props and is found by its `id`. A view without an entry
  // gives null, and placement then leaves it alone.
  const locate: Locate = async (node) => {
    const drawn = node as { id?: string; props?: { testID?: string } };
    return boxes[drawn.props?.testID ?? drawn.id ?? ''] ?? null;
  };
  // The browser's scroll node tells its offset at once; the phone's does not (no scrollTop).
  const scrollNode: { id: string; scrollTop?: number } = { id: 'list' };
  // Placement asks this object for its native scroll node, both to measure the column's top (the
  // `list` entry) and to read a live scrollTop. The scrolls are mocks that move nothing: the
  // offset changes when a test calls scrollTo or sets scrollNode.scrollTop.
  const list = {
    scrollToOffset: jest.fn(),
    scrollToIndex: jest.fn(),
    getNativeScrollRef: () => scrollNode,
  };
  const seen: { listProps?: ReturnType<typeof useScreenPlacement>['listProps'] } = {};
  function Screen({ children }: { children: React.ReactNode }) {
    const placement = useScreenPlacement(store, { locate });
    // Without a dependency list this runs after every draw of Screen. It has to, because listProps
    // is a new object whenever the room under the last card changes.
    useEffect(() => {
      seen.listProps = placement.listProps;
    });
    // The press props sit on the view around both the cards and the toast host, as the hook
    // expects, so a press on either is noted.
    return (
      <View {...placement.pressProps} testID="screen">
        <PlacementProvider value={placement}>
          {children}
          <ToastHost onPlaced={placement.noteToast} />
        </PlacementProvider>
      </View>
    );
  }
  const draw = (children: React.ReactNode) => (
    <StoreProvider store={store}>
      <Screen>{children}</Screen>
    </StoreProvider>
  );
  const scrollTo = (offset: number) =>
    act(() =>
      seen.listProps!.onScroll({ nativeEvent: { contentOffset: { x: 0, y: offset }, layoutMeasurement: { width: 412, height: viewportHeight } } } as never),
    );
  return {
    store,
    list,
    scrollNode,
    // No FlatList is drawn here, so the steps a real one would take are made by hand: the ref
    // first, then the view's height, then the content's height. Without them placement would have
    // no list to scroll and no sizes to compare a message or a card with.
    mount: async (children: React.ReactNode) => {
      const view = render(draw(children));
      seen.listProps!.ref(list as never);
      act(() => seen.listProps!.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 412, height: viewportHeight } } } as never));
      act(() => seen.listProps!.onContentSizeChange(412, contentHeight));
      await act(flush);
      return view;
    },
    scrollTo,
    listProps: () => seen.listProps!,
    // A content change may run a waiting scroll target again, which measures through promises; the
    // flush inside act lets that finish before the test goes on.
    contentGrows: (height: number) => act(async () => {
      seen.listProps!.onContentSizeChange(412, height);
      await flush();
    }),
  };
}

/** The shared error look, as every card draws it. */
function Message() {
  const text = useAppState((s) => s.errorMessage);
  return <ErrorText text={text} testID="message" />;
}

/** A message that asks to be scrolled to instead. */
function RevealedMessage({ mode }: { mode: MessageMode }) {
  const text = useAppState((s) => s.errorMessage);
  // The hook stands before the early return because React needs the same hooks on every draw, also
  // while there is no text.
  const ref = usePlacedMessage<View>(text, 'error', mode);
  if (!text) return null;
  return (
    <View ref={ref} testID="message">
      <Text>{text}</Text>
    </View>
  );
}

/**
 * The store subscriber notes the new text as fresh during setState, before the banner is drawn and
 * asks to be placed. The flush then covers the measuring and the draw of a possible toast.
 */
async function setError(store: AppStore, text: string) {
  await act(async () => {
    store.setState({ errorMessage: text });
    await flush();
  });
}

describe('toast for a message drawn out of view', () => {
  // The view is 915 px high and the toast takes the last 96, so a message must end by 819 to count
  // as seen. One at 860 ends at 900, on screen but under the toast's place; one at 300 ends at 340
  // and needs none.
  it.each([
    ['far below the view', 4258, true],
    ['just under the view', 930, true],
    ['in view, but where the toast would cover it', 860, true],
    ['in view', 300, false],
  ])('a message %s: toast %s', async (_where, y, toast) => {
    const { store, mount } = setUp({ list: { y: 0, height: 915 }, message: { y, height: 40 } });
    await mount(<Message />);
    await setError(store, 'Numero requerido.');
    // Two matches are the banner itself and the toast's copy of it; one is the banner alone.
    expect(screen.getAllByText('Numero requerido.')).toHaveLength(toast ? 2 : 1);
    expect(store.getState().toast?.text ?? null).toBe(toast ? 'Numero requerido.' : null);
  });

  it('counts the scroll position: a message seen after scrolling down gets no toast', async () => {
    // measureInWindow reports where the message stands on screen after the scroll.
    const { store, mount, scrollTo } = setUp({ list: { y: 0, height: 915 }, message: { y: 400, height: 40 } });
    await mount(<Message />);
    // In the column's own coordinates the message stands at 400 + 3900 = 4300, and the view now
    // starts at 3900. Comparing 4300 with an offset of 0 would wrongly put it out of view.
    scrollTo(3900);
    await setError(store, 'Sin conexion: pesaje guardado localmente. Pendiente de sincronizar.');
    expect(store.getState().toast).toBeNull();
  });

  it('a new text of the same banner is checked again; dismissing hides the toast only', async () => {
    const { store, mount } = setUp({ list: { y: 0, height: 915 }, message: { y: 5031, height: 40 } });
    await mount(<Message />);
    await setError(store, 'Primero');
    await setError(store, 'Segundo');
    expect(store.getState().toast?.text).toBe('Segundo');
    // Closing the toast must not touch errorMessage: the banner belongs to its card and stays
    // drawn.
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar aviso' }));
    expect(screen.getAllByText('Segundo')).toHaveLength(1);
    expect(store.getState().errorMessage).toBe('Segundo');
  });

  it('a message drawn inside the card in use is scrolled into view instead of toasted', async () => {
    const { store, list, mount } = setUp({ list: { y: 0, height: 915 }, message: { y: 4258, height: 40 } });
    await mount(<RevealedMessage mode="reveal" />);
    await setError(store, 'Valor peso requerido.');
    // The message ends at 4258 + 40 = 4298; with a gap of 8 that is 4306. Its end is brought to
    // 915 - 96 = 819, just above the toast's place, which gives an offset of 3487.
    expect(list.scrollToOffset).toHaveBeenCalledWith({ offset: 4258 + 40 + 8 - (915 - 96), animated: true });
    expect(store.getState().toast).toBeNull();
  });

  it('drops the toast when the catalog replaces the main screen', async () => {
    const { store, mount } = setUp({ list: { y: 0, height: 915 }, message: { y: 4258, height: 40 } });
    await mount(<Message />);
    await setError(store, 'Numero requerido.');
    expect(store.getState().toast).not.toBeNull();
    // Any change of section drops the toast in the store subscriber itself, whether or not the new
    // section draws a message.
    act(() => store.setState({ section: 'catalogo' }));
    expect(store.getState().toast).toBeNull();
  });

  it('goes when its message is cleared or replaced by one in view, as a refused and then a sent form leaves it', async () => {
    const boxes = { list: { y: 0, height: 915 }, message: { y: 4258, height: 40 } };
    const { store, mount } = setUp(boxes);
    await mount(<Message />);
    await setError(store, 'Completa todos los campos para enviar la solicitud.');
    expect(store.getState().toast?.text).toBe('Completa todos los campos para enviar la solicitud.');
    await setError(store, '');
    expect(store.getState().toast).toBeNull();

    await setError(store, 'El peso debe ser un numero mayor que 0.');
    // Replaced before the next text is set, since the box is measured when that text is placed.
    // The old toast has to go with its message, and the new one, ending at 340, calls for no
    // toast.
    boxes.message = { y: 300, height: 40 };
    await setError(store, 'Sin conexion: pesaje guardado localmente. Pendiente de sincronizar.');
    expect(store.getState().toast).toBeNull();
  });

  it('a message drawn again after moving is no news; moving takes the toast away', async () => {
    function Sectioned() {
      const section = useAppState((s) => s.section);
      return section === 'nacimientos' ? <Message /> : null;
    }
    const { store, mount } = setUp({ list: { y: 0, height: 915 }, message: { y: 4258, height: 40 } });
    await mount(<Sectioned />);
    await act(async () => {
      store.setState({ section: 'nacimientos' });
      await flush();
    });
    await setError(store, 'No se pudieron cargar los cupos.');
    expect(store.getState().toast?.text).toBe('No se pudieron cargar los cupos.');
    // The list alternates between sections without the banner and the one that draws it, so the
    // same text is mounted again twice. Its freshness was used up by the first toast, and each
    // move clears what is still noted, so drawing it again brings nothing back.
    for (const section of ['birthForm', 'nacimientos', 'inventario', 'nacimientos'] as const) {
      await act(async () => {
        store.setState({ section });
        await flush();
      });
      expect(store.getState().toast).toBeNull();
    }
    expect(screen.getAllByText('No se pudieron cargar los cupos.')).toHaveLength(1);
  });

  it('a message whose showing ends while it is being placed is never toasted', async () => {
    const { store, mount } = setUp({ list: { y: 0, height: 915 }, message: { y: 4258, height: 40 } });
    await mount(<Message />);
    // Both changes are made in one synchronous step, before any measurement can resolve. Placement
    // looks at the withdrawn showings again after each wait, so a late answer cannot raise a toast
    // for a text already gone.
    await act(async () => {
      store.setState({ errorMessage: 'Numero requerido.' });
      store.setState({ errorMessage: '' });
      await flush();
    });
    expect(store.getState().toast).toBeNull();
  });

  // A press counts as a box reaching 32 px each way: 200 gives 168 to 232, clear of the foot,
  // while 850 gives 818 to 882, which a toast at the foot would cover.
  it.each([
    ['high on the screen: the toast at the foot', 200, 'bottom', 4258, true],
    ['near the foot: the toast at the top', 850, 'top', 4258, true],
    // With the toast at the top, a message at the foot of the view is seen as it is.
    ['near the foot, the message in view at the foot: no toast', 850, null, 860, false],
  ])('a press %s', async (_what, pressY, side, messageY, toast) => {
    const { store, mount } = setUp({ list: { y: 0, height: 915 }, message: { y: messageY, height: 40 } });
    await mount(<Message />);
    fireEvent(screen.getByTestId('screen'), 'startShouldSetResponderCapture', { nativeEvent: { pageY: pressY } });
    await setError(store, 'Numero requerido.');
    expect(store.getState().toast?.side ?? null).toBe(toast ? side : null);
  });

  it('an error toast leaves room for the control pressed beside it, and stays for a press on itself', async () => {
    const { store, mount } = setUp({ list: { y: 0, height: 915 }, message: { y: 4258, height: 40 }, 'toast-region': { y: 820, height: 60 } });
    await mount(<Message />);
    fireEvent(screen.getByTestId('screen'), 'startShouldSetResponderCapture', { nativeEvent: { pageY: 200 } });
    await setError(store, 'Numero requerido.');
    // The toast's box is measured asynchronously once it is laid out, hence the flush after it.
    // Until that box is noted for the current toast id, presses do not move the toast.
    act(() => fireEvent(screen.getByTestId('toast-region'), 'layout', { nativeEvent: { layout: { x: 0, y: 820, width: 380, height: 60 } } }));
    await act(flush);
    const press = (pageY: number) => fireEvent(screen.getByTestId('screen'), 'startShouldSetResponderCapture', { nativeEvent: { pageY } });
    // The toast spans 820 to 880, so 850 is on it and it stays. 790 is off it but within 64 px of
    // its top (756 or lower on the screen), so the toast goes to the other edge.
    act(() => press(850));
    expect(store.getState().toast?.side).toBe('bottom');
    act(() => press(790));
    expect(store.getState().toast).toMatchObject({ side: 'top', text: 'Numero requerido.', tone: 'error' });
  });

  it('a press followed by a scroll is counted where the control stands now', async () => {
    const { store, mount, scrollTo } = setUp({ list: { y: 0, height: 915 }, message: { y: 4258, height: 40 } });
    await mount(<Message />);
    fireEvent(screen.getByTestId('screen'), 'startShouldSetResponderCapture', { nativeEvent: { pageY: 850 } });
    // The column moved 600 px down: the pressed control now stands at 250.
    scrollTo(600);
    await setError(store, 'Numero requerido.');
    expect(store.getState().toast?.side).toBe('bottom');
  });

  it('does nothing outside the main column', async () => {
    // There is no PlacementProvider here, so the banner must draw normally with nobody to place
    // it.
    const store = makeTestStore({ state: { errorMessage: 'Fuera' } });
    render(
      <StoreProvider store={store}>
        <Message />
      </StoreProvider>,
    );
    await act(flush);
    expect(store.getState().toast).toBeNull();
  });
});

describe('opening a card scrolls it to the top', () => {
  const openVisita = (store: AppStore) =>
    act(async () => {
      store.setState({ section: 'visita' });
      await flush();
    });
  // The card's view reports its layout, as a drawn card does.
  const cardLaidOut = (height: number) =>
    act(async () => {
      // The event just says that the card has been laid out. Its position comes from the `boxes`
      // table, so the zero y given here plays no part.
      fireEvent(screen.getByTestId('anchor-technical'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height } } });
      await flush();
    });

  // The technical card is drawn only after the section changes, so the scroll target is requested
  // while its anchor is still missing and has to wait for the card's first layout.
  function Cards() {
    const section = useAppState((s) => s.section);
    return (
      <>
        <ScrollAnchor name="modules">
          <Text>Modulos</Text>
        </ScrollAnchor>
        {section === 'visita' ? (
          <ScrollAnchor name="technical">
            <Text>VISITA TECNICA (MODERADOR)</Text>
          </ScrollAnchor>
        ) : null}
      </>
    );
  }

  it('scrolls to a section card once it has been drawn, and only once', async () => {
    const { store, list, mount, scrollTo } = setUp({ list: { y: 24, height: 915 }, 'anchor-technical': { y: 1324, height: 600 } });
    await mount(<Cards />);
    scrollTo(200);
    await openVisita(store);
    expect(list.scrollToOffset).not.toHaveBeenCalled();
    await cardLaidOut(600);
    // 1324 on screen - 24 for the column's top + 200 already scrolled, less the gap above the card.
    expect(list.scrollToOffset).toHaveBeenCalledWith({ offset: 1500 - 8, animated: true });
    expect(store.getState().scrollTarget).toBeNull();
    // The target was finished by the first scroll, so a later layout of the same card finds
    // nothing to run and does not pull the column back.
    await cardLaidOut(640);
    expect(list.scrollToOffset).toHaveBeenCalledTimes(1);
  });

  it('aims from where the column stands now, not from the offset it last reported', async () => {
    // The browser moved the column (content shrank under it) and has not reported it yet.
    const boxes = { list: { y: 0, height: 915 }, 'anchor-technical': { y: 468, height: 600 } };
    const { store, list, scrollNode, mount, scrollTo } = setUp(boxes);
    await mount(<Cards />);
    scrollTo(2438);
    // The live scrollTop wins over the last reported offset: 468 + 241 - 8 = 701. Using the stale
    // 2438 would aim at 2898.
    scrollNode.scrollTop = 241;
    await openVisita(store);
    await cardLaidOut(600);
    expect(list.scrollToOffset).toHaveBeenCalledWith({ offset: 468 + 241 - 8, animated: true });
  });

  it('while the content below the card is still short, scrolls again as it grows', async () => {
    const boxes = { list: { y: 0, height: 915 }, 'anchor-technical': { y: 1400, height: 300 } };
    const { store, list, mount, contentGrows } = setUp(boxes, 1800);
    await mount(<Cards />);
    await openVisita(store);
    await cardLaidOut(300);
    // The column can only scroll 1800 - 915 px so far: the card is asked to the top again later.
    expect(store.getState().scrollTarget).not.toBeNull();
    // At 1800 px the column reaches 885, short of the 1392 wanted, so the target stayed in the
    // store. At 4000 px it reaches 3085, and the second scroll completes it.
    await contentGrows(4000);
    expect(list.scrollToOffset).toHaveBeenCalledTimes(2);
    expect(list.scrollToOffset).toHaveBeenLastCalledWith({ offset: 1392, animated: true });
    expect(store.getState().scrollTarget).toBeNull();
  });

  it('adds room under a card near the end of a short column, until the content is tall enough itself', async () => {
    // The card starts 1400 px down a 1800 px column: 915 - 400 px are missing for its top to reach the view's top.
    const boxes = { list: { y: 0, height: 915 }, 'anchor-technical': { y: 1400, height: 300 } };
    const { store, list, mount, contentGrows, listProps } = setUp(boxes, 1800);
    await mount(<Cards />);
    await openVisita(store);
    await cardLaidOut(300);
    // The card's top at 1392 needs content down to 1392 + 915 = 2307, so 507 px are added to the
    // 1800 there are.
    expect(listProps().ListFooterComponentStyle).toEqual({ paddingBottom: 1392 + 915 - 1800 });
    // Drawn with that room, the card can reach the top; the content's own growth then takes its place.
    await contentGrows(1800 + 507);
    expect(list.scrollToOffset).toHaveBeenLastCalledWith({ offset: 1392, animated: true });
    expect(store.getState().scrollTarget).toBeNull();
    // The reported height includes the 507 px already drawn, which are taken off first: 4507 - 507
    // = 4000 is past the 2307 needed, so the room is no longer wanted.
    await contentGrows(4000 + 507);
    expect(listProps().ListFooterComponentStyle).toEqual({ paddingBottom: 0 });
  });

  it('scrolls the record whose transfer form opens to the top of the view', async () => {
    const records = [{ numero: 'A' }, { numero: 'B' }, { numero: 'C' }] as InventoryAnimal[];
    const { store, list, mount } = setUp({ list: { y: 0, height: 915 } });
    await mount(<Cards />);
    await act(async () => {
      store.setState({ section: 'inventario', inventoryVisibleItems: records });
      await flush();
    });
    await act(async () => {
      // Cards draws no anchors for rows, so the record cannot be measured. Its key is looked up in
      // inventoryVisibleItems instead, giving index 2 for record C, and the list is asked to
      // scroll by index.
      store.setState({ transferAnimal: records[2] });
      await flush();
    });
    expect(list.scrollToIndex).toHaveBeenCalledWith({ index: 2, viewPosition: 0, animated: true });
  });
});
