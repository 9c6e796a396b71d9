/*
 * Drives the rendered catalog through presses, typed text, the end of scrolling and the hardware
 * back event, then checks both the screen and the requests that reached the fake loaders. List
 * requests wait in fake.listCalls until a test answers or rejects them, so a test decides in which
 * order answers arrive. Positions in listCalls follow the order of asking, with the opening load
 * at 0.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, FlatList } from 'react-native';

import { queryString } from './catalogApi';
import { fakeDialogs, fakeLoaders, idOf, page, publication, renderCatalog, type ListCall } from './catalogFixtures.testutil';

/**
 * Sends the event that the phone's back button produces. The act wrapper applies the resulting
 * state changes before the next expectation reads the screen.
 */
function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * The async act also waits for the promise callbacks that follow the resolve, so the list is
 * redrawn by the time this returns.
 */
async function answer(call: ListCall, value: Parameters<ListCall['answer']['resolve']>[0]) {
  await act(async () => call.answer.resolve(value));
}

/**
 * Rejects a waiting request; the list shows the error's message as it stands, so tests look for
 * the same text.
 */
async function fail(call: ListCall, message: string) {
  await act(async () => call.answer.reject(new Error(message)));
}

/**
 * Gives the handler the list holds at this moment. Keep it in a variable to repeat an event from
 * one draw; calling this again reads the newer props. It is undefined while a detail or the
 * comparison covers the list.
 */
function endReached() {
  return screen.getByTestId('catalog-list').props.onEndReached as () => void;
}

/**
 * Card labels in screen order. The query form gives an empty array when no card is drawn, so an
 * empty list can be compared too.
 */
const cards = () => screen.queryAllByLabelText(/, Ver ficha completa$/).map((card) => card.props.accessibilityLabel);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the publication list', () => {
  it('opens saying that it loads, with the foot indicator, then shows the empty state for an empty page 1', async () => {
    const fake = fakeLoaders();
    await renderCatalog({ loaders: fake.loaders });
    expect(screen.getByText('Cargando publicaciones...')).toBeTruthy();
    // A count of zero before any answer would look like a result, so none is shown yet.
    expect(screen.queryByText('0 publicaciones')).toBeNull();
    expect(screen.getByLabelText('Cargando publicaciones')).toBeTruthy();
    expect(screen.queryByText('No hay publicaciones para estos criterios.')).toBeNull();
    await answer(fake.listCalls[0], page([], 1, 0, 0));
    expect(screen.getByText('No hay publicaciones para estos criterios.')).toBeTruthy();
    expect(screen.getByText('0 publicaciones')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando publicaciones')).toBeNull();
    // Page 1 of 0 total pages fails the foot's page < total_pages condition, so there is nothing
    // more to offer.
    expect(screen.queryByText('Cargar más')).toBeNull();
  });

  it('sends one request for the next page when the end is reached twice before a redraw', async () => {
    const fake = fakeLoaders();
    await renderCatalog({ loaders: fake.loaders });
    await answer(fake.listCalls[0], page([publication(1), publication(2)], 1, 3, 6));
    // Both calls below use the handler of the same draw, so the second cannot be stopped by a
    // loading value that arrives with a redraw. The guard has to work at once, giving pages 1, 2
    // and not 1, 2, 2.
    const more = endReached();
    act(() => {
      more();
      more();
    });
    expect(fake.listCalls.map((call) => call.page)).toEqual([1, 2]);
    await answer(fake.listCalls[1], page([publication(3)], 2, 3, 6));
    expect(cards()).toEqual(['Pub 1, Ver ficha completa', 'Pub 2, Ver ficha completa', 'Pub 3, Ver ficha completa']);
    // Page 2 of 3 is in, so the button stays for the last page.
    expect(screen.getByText('Cargar más')).toBeTruthy();
  });

  it('drops the answer of a superseded load, even while the new load still runs', async () => {
    const fake = fakeLoaders();
    await renderCatalog({ loaders: fake.loaders });
    await answer(fake.listCalls[0], page([publication(1)], 1, 3, 3));
    act(() => endReached()());
    // Page 2 is still unanswered when "Buscar" starts a new page 1, which leaves two requests open
    // at the same time.
    const stalePage2 = fake.listCalls[1];
    fireEvent.press(screen.getByText('Buscar'));
    const fresh = fake.listCalls[2];
    expect(fresh.page).toBe(1);
    // The late answer adds no card and does not end the loading display, which now belongs to the
    // newer request.
    await answer(stalePage2, page([publication(9)], 2, 3, 3));
    expect(cards()).toEqual([]);
    expect(screen.getByText('Cargando publicaciones...')).toBeTruthy();
    expect(screen.getByLabelText('Cargando publicaciones')).toBeTruthy();
    await answer(fresh, page([publication(5)], 1, 1, 1));
    expect(cards()).toEqual(['Pub 5, Ver ficha completa']);
    expect(screen.getByText('1 publicaciones')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando publicaciones')).toBeNull();
  });

  it('keeps one card per id: a repeated id keeps its place and shows the newer record', async () => {
    const fake = fakeLoaders();
    await renderCatalog({ loaders: fake.loaders });
    await answer(fake.listCalls[0], page([publication(1), publication(2)], 1, 2, 3));
    act(() => endReached()());
    // Ids 1, 2 followed by 3, 1 give 1, 2, 3, with the new record in the first place. The list
    // uses the id as its row key, so two rows with one id would clash.
    await answer(fake.listCalls[1], page([publication(3), publication(1, 'semen', { title: 'Pub 1 nuevo' })], 2, 2, 3));
    expect(cards()).toEqual(['Pub 1 nuevo, Ver ficha completa', 'Pub 2, Ver ficha completa', 'Pub 3, Ver ficha completa']);
    expect(screen.queryByText('Cargar más')).toBeNull();
  });

  it('a page 1 that repeats an id shows one card for it, with the later record', async () => {
    const fake = fakeLoaders();
    await renderCatalog({ loaders: fake.loaders });
    // The same rule holds inside a single answer: ids 1, 2, 1 become two cards.
    await answer(fake.listCalls[0], page([publication(1), publication(2), publication(1, 'semen', { title: 'Pub 1 nuevo' })]));
    expect(cards()).toEqual(['Pub 1 nuevo, Ver ficha completa', 'Pub 2, Ver ficha completa']);
  });

  // The first row fails the opening load, with nothing on the screen; the second fails page 2,
  // where the card of page 1 has to stay.
  it.each([
    { failedPage: 1, shownBefore: [] as string[] },
    { failedPage: 2, shownBefore: ['Pub 1, Ver ficha completa'] },
  ])('retries page $failedPage after its failure, with no loading by scrolling meanwhile', async ({ failedPage, shownBefore }) => {
    const fake = fakeLoaders();
    await renderCatalog({ loaders: fake.loaders });
    if (failedPage === 2) {
      await answer(fake.listCalls[0], page([publication(1)], 1, 2, 2));
      act(() => endReached()());
    }
    await fail(fake.listCalls[fake.listCalls.length - 1], 'No fue posible conectar. Revisa tu conexión e intenta de nuevo.');
    expect(screen.getByText('No fue posible conectar. Revisa tu conexión e intenta de nuevo.')).toBeTruthy();
    expect(cards()).toEqual(shownBefore);
    expect(screen.queryByText('Cargar más')).toBeNull();
    expect(screen.queryByText('No hay publicaciones para estos criterios.')).toBeNull();
    const before = fake.listCalls.length;
    // Reaching the end while the failure stands sends nothing, so a list resting at its end does
    // not repeat a failing request by itself. Asking again is left to "Reintentar".
    act(() => endReached()());
    expect(fake.listCalls.length).toBe(before);
    fireEvent.press(screen.getByText('Reintentar'));
    // The retry asks for the page that failed and does not start over: 1, 1 in the first row and
    // 1, 2, 2 in the second.
    expect(fake.listCalls.map((call) => call.page)).toEqual([...(failedPage === 2 ? [1] : []), failedPage, failedPage]);
    expect(screen.queryByText('No fue posible conectar. Revisa tu conexión e intenta de nuevo.')).toBeNull();
  });

  it('offline, shows the one failure once; its "Reintentar" loads the options and the list, and the notice goes with the failure', async () => {
    const offline = 'No fue posible conectar. Revisa tu conexión e intenta de nuevo.';
    let optionsAttempts = 0;
    // The first options attempt fails with the same text as the list and the second succeeds, so
    // one press can clear both failures.
    const fake = fakeLoaders({
      getOptions: async () => {
        optionsAttempts += 1;
        if (optionsAttempts === 1) throw new Error(offline);
        return { schema_version: 1, categories: ['semen'] };
      },
    });
    await renderCatalog({ loaders: fake.loaders });
    await fail(fake.listCalls[0], offline);
    // Two loads failed, but equal messages are drawn as one notice with one retry.
    expect(screen.getAllByText(offline)).toHaveLength(1);
    expect(screen.getAllByText('Reintentar')).toHaveLength(1);
    // Nothing has been counted: neither a count nor the empty-state line.
    expect(screen.queryByText('0 publicaciones')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Reintentar')));
    expect(optionsAttempts).toBe(2);
    // That single retry covers both loads: a second options attempt and a second request for page
    // 1.
    expect(fake.listCalls.map((call) => call.page)).toEqual([1, 1]);
    await answer(fake.listCalls[1], page([publication(1)], 1, 1, 1));
    expect(screen.queryByText(offline)).toBeNull();
    expect(screen.queryByText('Reintentar')).toBeNull();
    expect(screen.getByText('1 publicaciones')).toBeTruthy();
  });

  it('the options and the list failing for different reasons show both, and either retry loads both again', async () => {
    let optionsAttempts = 0;
    const fake = fakeLoaders({
      getOptions: async () => {
        optionsAttempts += 1;
        throw new Error('Opciones del catálogo incompatibles.');
      },
    });
    await renderCatalog({ loaders: fake.loaders });
    await fail(fake.listCalls[0], 'El catálogo no devolvió una respuesta válida.');
    // Different messages are not merged, so each notice brings its own retry button.
    expect(screen.getAllByText('Reintentar')).toHaveLength(2);
    await act(async () => fireEvent.press(screen.getAllByText('Reintentar')[0]));
    // The first button was pressed once, and both the options and the list were asked for a second
    // time.
    expect(optionsAttempts).toBe(2);
    expect(fake.listCalls).toHaveLength(2);
  });

  it('goes to the top at once, without animation, on each fresh load', async () => {
    // Records the scroll calls in place of moving anything. It is replaced on the prototype, so
    // the restore sits in finally; otherwise a failed expectation would leave it in force for
    // later tests.
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
    try {
      const fake = fakeLoaders();
      await renderCatalog({ loaders: fake.loaders });
      await answer(fake.listCalls[0], page([publication(1)], 1, 2, 2));
      // Forgets whatever the opening load scrolled, so the checks below count just what follows.
      scrolls.mockClear();
      act(() => endReached()());
      // Adding page 2 must leave the reader's position alone; jumping to the top belongs to a load
      // that replaces the cards.
      expect(scrolls).not.toHaveBeenCalled();
      fireEvent.press(screen.getByText('Buscar'));
      expect(scrolls.mock.calls).toEqual([[{ offset: 0, animated: false }]]);
    } finally {
      scrolls.mockRestore();
    }
  });

  it('loads afresh from page 1 on a pull, keeping the selection', async () => {
    const fake = fakeLoaders();
    await renderCatalog({ loaders: fake.loaders });
    await answer(fake.listCalls[0], page([publication(1)], 1, 2, 2));
    fireEvent.press(screen.getByText('Seleccionar para comparar'));
    // Calls the handler on the refresh control directly, as a pull would. The cards go at once,
    // but the selection is held apart from them and still counts one.
    await act(async () => screen.getByTestId('catalog-list').props.refreshControl.props.onRefresh());
    expect(fake.listCalls.map((call) => call.page)).toEqual([1, 1]);
    expect(cards()).toEqual([]);
    expect(screen.getByText('1 de 3 seleccionados')).toBeTruthy();
  });
});

describe('applying filters', () => {
  // Writes a recorded request as its query text, so a test compares what is sent, including which
  // empty filters are left out.
  const sent = (call: ListCall) => queryString(call.filters, call.page);

  it('loads afresh each time "Buscar" is pressed, even with the same text', async () => {
    const fake = fakeLoaders();
    await renderCatalog({ loaders: fake.loaders });
    fireEvent.changeText(screen.getByLabelText('Buscar publicaciones'), 'Titán');
    fireEvent.press(screen.getByText('Buscar'));
    fireEvent.press(screen.getByText('Buscar'));
    fireEvent(screen.getByLabelText('Buscar publicaciones'), 'submitEditing');
    // slice(1) skips the opening load. Two presses and one keyboard submit give three requests,
    // since unchanged text is no reason to skip one. The á is sent as its two UTF-8 bytes, %C3%A1.
    expect(fake.listCalls.slice(1).map(sent)).toEqual([
      'page=1&per_page=12&search=Tit%C3%A1n',
      'page=1&per_page=12&search=Tit%C3%A1n',
      'page=1&per_page=12&search=Tit%C3%A1n',
    ]);
  });

  it('a category chip drops the animal and semen keys, discards unsent typing and "Todos" sends no category', async () => {
    const fake = fakeLoaders();
    await renderCatalog({ loaders: fake.loaders });
    // Two test ids differ by one letter: "Categorías" is the row of chips on the list, "Categoría"
    // the choice in the filter window. The row is looked up anew at each use, so it reflects the
    // latest draw.
    const categories = () => within(screen.getByTestId('Choices Categorías'));
    fireEvent.changeText(screen.getByLabelText('Buscar publicaciones'), 'toro');
    fireEvent.press(screen.getByText('Buscar'));
    fireEvent.press(screen.getByText('Filtros'));
    fireEvent.press(within(screen.getByTestId('Choices Categoría')).getByText('Animales'));
    fireEvent.press(within(screen.getByTestId('Choices Sexo')).getByText('Macho'));
    fireEvent.press(screen.getByText('Aplicar filtros'));
    // Request 0 is the opening load, 1 the search and 2 the applied filters; the two chips below
    // add 3 and 4.
    expect(sent(fake.listCalls[2])).toBe('page=1&per_page=12&product_type=animal&search=toro&sex=M');

    fireEvent.changeText(screen.getByLabelText('Buscar publicaciones'), 'sin enviar');
    fireEvent.press(categories().getByText('Semen'));
    // A chip starts from the applied filters, not from the field: "toro" is kept, "sin enviar" is
    // lost and the field shows "toro" again. The sex chosen for animals is emptied, so it cannot
    // narrow a semen search.
    expect(fake.listCalls[3].filters).toMatchObject({ product_type: 'semen', search: 'toro', sex: '' });
    expect(sent(fake.listCalls[3])).toBe('page=1&per_page=12&product_type=semen&search=toro');
    expect(screen.getByLabelText('Buscar publicaciones').props.value).toBe('toro');
    expect(categories().getByRole('button', { name: 'Semen' })).toBeSelected();

    fireEvent.press(categories().getByText('Todos'));
    expect(sent(fake.listCalls[4])).toBe('page=1&per_page=12&search=toro');
  });

  it('the filter modal: dependent resets, closing without applying, and "Limpiar filtros" clearing the search', async () => {
    const fake = fakeLoaders();
    await renderCatalog({ loaders: fake.loaders });
    fireEvent.changeText(screen.getByLabelText('Buscar publicaciones'), 'gyr');
    fireEvent.press(screen.getByText('Buscar'));
    // The number of requests so far is also the position of the next one, which is how calls and
    // calls + 1 are used further down.
    const calls = fake.listCalls.length;

    fireEvent.press(screen.getByText('Filtros'));
    const municipio = () => within(screen.getByTestId('Choices Municipio'));
    expect(municipio().getByText('Villavicencio')).toBeTruthy();
    // Chosen so that the next step has something to reset: a municipality left over from another
    // department would make a filter that contradicts itself.
    fireEvent.press(municipio().getByText('Villavicencio'));
    fireEvent.press(within(screen.getByTestId('Choices Departamento')).getByText('Córdoba'));
    expect(municipio().queryByText('Villavicencio')).toBeNull();
    expect(municipio().getByText('Montería')).toBeTruthy();
    expect(municipio().getByText('Cereté')).toBeTruthy();
    expect(municipio().getByRole('button', { name: 'Todos' })).toBeSelected();
    // This choice depends on the category: absent at first, it appears once "Semen" is picked.
    expect(screen.queryByTestId('Choices Composición racial oficial')).toBeNull();
    fireEvent.press(within(screen.getByTestId('Choices Categoría')).getByText('Semen'));
    expect(screen.getByTestId('Choices Composición racial oficial')).toBeTruthy();
    fireEvent.press(screen.getByText('Cerrar filtros'));
    expect(screen.queryByText('Filtros comerciales')).toBeNull();
    // Closing drops the edited draft without asking for a list.
    expect(fake.listCalls.length).toBe(calls);

    // The back button closes the modal only; the draft starts again from the applied filters.
    fireEvent.press(screen.getByText('Filtros'));
    expect(within(screen.getByTestId('Choices Departamento')).getByRole('button', { name: 'Todos' })).toBeSelected();
    fireEvent.changeText(screen.getByLabelText('Precio mínimo COP'), '1000');
    pressBack();
    expect(screen.queryByText('Filtros comerciales')).toBeNull();
    // The header still offers the portal, so the one back event closed the window and did not
    // close the catalog as well.
    expect(screen.getByText('Volver al portal')).toBeTruthy();
    expect(fake.listCalls.length).toBe(calls);

    fireEvent.press(screen.getByText('Filtros'));
    fireEvent.changeText(screen.getByLabelText('Precio mínimo COP'), '1000');
    fireEvent.press(screen.getByText('Aplicar filtros'));
    // The earlier search is still applied and travels with the new price.
    expect(queryString(fake.listCalls[calls].filters)).toBe('page=1&per_page=12&search=gyr&price_min=1000');
    fireEvent.press(screen.getByText('Filtros'));
    fireEvent.press(screen.getByText('Limpiar filtros'));
    // Clearing takes effect at once, without "Aplicar filtros", and removes the search along with
    // the price.
    expect(queryString(fake.listCalls[calls + 1].filters)).toBe('page=1&per_page=12');
    expect(screen.getByLabelText('Buscar publicaciones').props.value).toBe('');
  });

  it('refuses a minimum price above the maximum in the filter window, until the prices are set right', async () => {
    const fake = fakeLoaders();
    await renderCatalog({ loaders: fake.loaders });
    const calls = fake.listCalls.length;
    const refusal = 'El precio minimo no puede ser mayor que el maximo.';
    fireEvent.press(screen.getByText('Filtros'));
    fireEvent.changeText(screen.getByLabelText('Precio mínimo COP'), '5000000');
    // The comma has to be read as a decimal mark. Dropped as a separator it would give 10000005,
    // which is above the minimum of 5000000, and no refusal would follow.
    fireEvent.changeText(screen.getByLabelText('Precio máximo COP'), '1000000,5');
    // Typing alone raises no refusal; the prices are compared when the filters are applied.
    expect(screen.queryByText(refusal)).toBeNull();
    fireEvent.press(screen.getByText('Aplicar filtros'));
    expect(screen.getByText(refusal)).toBeTruthy();
    expect(screen.getByText('Filtros comerciales')).toBeTruthy();
    // A refused apply keeps the window open and sends nothing.
    expect(fake.listCalls.length).toBe(calls);
    // The refusal stands only while it is true; equal prices go.
    fireEvent.changeText(screen.getByLabelText('Precio máximo COP'), '5000000');
    expect(screen.queryByText(refusal)).toBeNull();
    fireEvent.press(screen.getByText('Aplicar filtros'));
    expect(screen.queryByText('Filtros comerciales')).toBeNull();
    expect(queryString(fake.listCalls[calls].filters)).toBe('page=1&per_page=12&price_min=5000000&price_max=5000000');
  });

  // -100 is a number of the wrong sign and "abc" is no number at all, so each has its own message.
  it.each([
    ['-100', 'El precio mínimo no puede ser negativo.'],
    ['abc', 'El precio mínimo no es un valor numérico válido.'],
  ])('refuses a minimum price of %j in the filter window, naming the field, and asks for no list', async (typed, refusal) => {
    const fake = fakeLoaders();
    await renderCatalog({ loaders: fake.loaders });
    const calls = fake.listCalls.length;
    fireEvent.press(screen.getByText('Filtros'));
    fireEvent.changeText(screen.getByLabelText('Precio mínimo COP'), typed);
    fireEvent.press(screen.getByText('Aplicar filtros'));
    expect(screen.getByText(refusal)).toBeTruthy();
    expect(screen.getByText('Filtros comerciales')).toBeTruthy();
    expect(fake.listCalls.length).toBe(calls);
    // A million as it is written here goes as the number the portal reads.
    fireEvent.changeText(screen.getByLabelText('Precio mínimo COP'), "1'000.000");
    fireEvent.changeText(screen.getByLabelText('Precio máximo COP'), '2.500.000');
    expect(screen.queryByText(refusal)).toBeNull();
    fireEvent.press(screen.getByText('Aplicar filtros'));
    expect(screen.queryByText('Filtros comerciales')).toBeNull();
    // The apostrophe and the dots only group thousands here: 1'000.000 is sent as 1000000 and
    // 2.500.000 as 2500000.
    expect(queryString(fake.listCalls[calls].filters)).toBe('page=1&per_page=12&price_min=1000000&price_max=2500000');
  });

  it('shows the options failure with a retry, and only "Todos" chips until options arrive', async () => {
    let attempts = 0;
    const fake = fakeLoaders({
      // The first attempt fails; the second brings one category and a warning that contains
      // markup.
      getOptions: async () => {
        attempts += 1;
        if (attempts === 1) throw new Error('Opciones del catálogo incompatibles.');
        return { schema_version: 1, categories: ['animal'], warnings: ['Aviso <b>uno</b>'] };
      },
    });
    await renderCatalog({ loaders: fake.loaders });
    // The options fail without a test answering them, so this waits for the message to appear.
    expect(await screen.findByText('Opciones del catálogo incompatibles.')).toBeTruthy();
    expect(within(screen.getByTestId('Choices Categorías')).getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Todos']);
    await act(async () => fireEvent.press(screen.getByText('Reintentar')));
    expect(screen.queryByText('Opciones del catálogo incompatibles.')).toBeNull();
    expect(within(screen.getByTestId('Choices Categorías')).getByText('Animales')).toBeTruthy();
    // The warning is shown as plain text, without its tags.
    expect(screen.getByText('Aviso uno')).toBeTruthy();
  });
});

describe('selection and the back action', () => {
  it('takes at most three semen publications; a fourth shows the alert and changes nothing', async () => {
    const fake = fakeLoaders();
    const dialogs = fakeDialogs();
    await renderCatalog({ loaders: fake.loaders, dialogs: dialogs.dialogs });
    await answer(fake.listCalls[0], page([publication(1), publication(2), publication(3), publication(4), publication(5, 'animal')]));
    // Five cards but four buttons, because the animal publication cannot be compared.
    expect(screen.getAllByText('Seleccionar para comparar')).toHaveLength(4);
    // Position 0 is a different card on each turn: a selected card's button changes to "Quitar del
    // comparador", so the first remaining match is the next unselected card.
    for (let n = 0; n < 3; n += 1) fireEvent.press(screen.getAllByText('Seleccionar para comparar')[0]);
    expect(screen.getByText('3 de 3 seleccionados')).toBeTruthy();
    fireEvent.press(screen.getByText('Seleccionar para comparar'));
    expect(dialogs.log).toEqual(['Comparador: Puedes comparar hasta tres publicaciones de semen.']);
    expect(screen.getByText('3 de 3 seleccionados')).toBeTruthy();
    // Position 1 is the second of the three selected cards; taking it out leaves two.
    fireEvent.press(screen.getAllByText('Quitar del comparador')[1]);
    expect(screen.getByText('2 de 3 seleccionados')).toBeTruthy();
    fireEvent.press(screen.getByText('Limpiar selección'));
    expect(screen.queryByText(/de 3 seleccionados/)).toBeNull();
  });

  it('"Comparar semen" waits for two; removing columns until one is left returns to the list with it selected', async () => {
    const fake = fakeLoaders();
    await renderCatalog({ loaders: fake.loaders });
    await answer(fake.listCalls[0], page([publication(1), publication(2), publication(3)]));
    fireEvent.press(screen.getAllByText('Seleccionar para comparar')[0]);
    // One publication has nothing to be compared with, so the button waits for a second.
    expect(screen.getByRole('button', { name: 'Comparar semen' })).toBeDisabled();
    fireEvent.press(screen.getAllByText('Seleccionar para comparar')[0]);
    fireEvent.press(screen.getAllByText('Seleccionar para comparar')[0]);
    await act(async () => fireEvent.press(screen.getByText('Comparar semen')));
    expect(screen.getByText('Comparador de semen')).toBeTruthy();
    // The ids are asked for in the order in which they were selected.
    expect(fake.compareCalls).toEqual([[idOf(1), idOf(2), idOf(3)]]);
    await act(async () => fireEvent.press(screen.getAllByText('Quitar')[0]));
    // Removing a column loads the comparison again for the two that remain.
    expect(fake.compareCalls[1]).toEqual([idOf(2), idOf(3)]);
    expect(screen.getByText('Comparador de semen')).toBeTruthy();
    // This would leave a single column, so the comparison closes and that publication stays
    // selected in the list.
    await act(async () => fireEvent.press(screen.getAllByText('Quitar')[0]));
    expect(screen.queryByText('Comparador de semen')).toBeNull();
    expect(screen.getByText('1 de 3 seleccionados')).toBeTruthy();
    expect(cards()).toEqual(['Pub 1, Ver ficha completa', 'Pub 2, Ver ficha completa', 'Pub 3, Ver ficha completa']);
    // The list kept its cards underneath, so coming back asked for nothing.
    expect(fake.listCalls).toHaveLength(1);
  });

  type Way = 'header' | 'hardware' | 'Volver al catálogo';
  // Three ways to make the same step back. The header button reads "Atrás" away from the list and
  // "Volver al portal" on it, so the header way works just while something covers the list.
  const back = (way: Way) => {
    if (way === 'hardware') pressBack();
    else fireEvent.press(screen.getByText(way === 'header' ? 'Atrás' : 'Volver al catálogo'));
  };

  it.each<Way>(['header', 'hardware', 'Volver al catálogo'])('goes back from each screen (%s)', async (way) => {
    const fake = fakeLoaders();
    const { onClose } = await renderCatalog({ loaders: fake.loaders });
    await answer(fake.listCalls[0], page([publication(1), publication(2), publication(3, 'animal')]));

    // A detail opened from a card returns to the list, which kept its cards without reloading.
    await act(async () => fireEvent.press(screen.getByLabelText('Pub 3, Ver ficha completa')));
    expect(screen.getByText('Atrás')).toBeTruthy();
    // An animal's detail offers no comparison, like its card.
    expect(screen.queryByText('Añadir al comparador')).toBeNull();
    await act(async () => back(way));
    expect(screen.getByText('Volver al portal')).toBeTruthy();
    expect(fake.listCalls).toHaveLength(1);

    // From the comparison a detail returns to the comparison, which loads again.
    fireEvent.press(screen.getAllByText('Seleccionar para comparar')[0]);
    fireEvent.press(screen.getAllByText('Seleccionar para comparar')[0]);
    await act(async () => fireEvent.press(screen.getByText('Comparar semen')));
    await act(async () => fireEvent.press(screen.getAllByText('Ver ficha')[1]));
    // The second column belongs to publication 2, so its detail is the one requested.
    expect(fake.detailCalls.at(-1)).toBe(idOf(2));
    await act(async () => back(way));
    expect(screen.getByText('Comparador de semen')).toBeTruthy();
    // One load from opening the comparison and one from returning to it.
    expect(fake.compareCalls).toHaveLength(2);

    // The comparison returns to the list, the list closes the catalog.
    await act(async () => back(way));
    expect(screen.getByText('Volver al portal')).toBeTruthy();
    // Going back from a detail or the comparison stays inside the catalog; closing is left for the
    // list.
    expect(onClose).not.toHaveBeenCalled();
    // On the list the header button has its other label, so the ways that press a button use that
    // label in place of back(way).
    if (way === 'hardware') back(way);
    else fireEvent.press(screen.getByText('Volver al portal'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a detail opened from the comparison returns to the list once fewer than two are selected', async () => {
    const fake = fakeLoaders();
    await renderCatalog({ loaders: fake.loaders });
    await answer(fake.listCalls[0], page([publication(1), publication(2)]));
    fireEvent.press(screen.getAllByText('Seleccionar para comparar')[0]);
    fireEvent.press(screen.getAllByText('Seleccionar para comparar')[0]);
    await act(async () => fireEvent.press(screen.getByText('Comparar semen')));
    await act(async () => fireEvent.press(screen.getAllByText('Ver ficha')[0]));
    // Taking one out from the detail leaves one selected, too few for the comparison this detail
    // was opened from.
    fireEvent.press(screen.getByText('Quitar del comparador'));
    expect(screen.getByText('Añadir al comparador')).toBeTruthy();
    fireEvent.press(screen.getByText('Volver al catálogo'));
    // The way back is decided by the selection at that moment, so it leads to the list and not to
    // a comparison of one.
    expect(screen.getByText('Volver al portal')).toBeTruthy();
    expect(screen.getByText('1 de 3 seleccionados')).toBeTruthy();
  });
});
