/*
 * Drives the Detail screen, and the gallery viewer inside it, through what is rendered, with
 * loaders, dialogs and link opening supplied by a services provider. showDetail builds those
 * services from fakes, lets a test replace the ones it cares about, and returns the spies together
 * with a show function that rerenders under another id. Deferred promises let a test decide when
 * an answer arrives, which holds the loading and superseded states still long enough to check
 * them. The test for a malformed id uses catalogLoaders against a loopback server instead, so that
 * it can count requests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { startLoopbackServer } from '../../test/loopbackServer';
import { deferred } from '../../test/helpers';
import { fakeDialogs, fakeLoaders, idOf, publication } from './catalogFixtures.testutil';
import { Detail } from './Detail';
import { catalogLoaders, type CatalogLoaders } from './loaders';
import { subscribeBackButton } from '../platform/backButton';
import { CatalogServicesProvider } from './services';
import type { Publication } from './types';

const LINK = 'https://wa.me/573001234567?text=Hola';

/**
 * Numbers start at 1 to match the labels on screen: images(2) gives 1.png and 2.png with the alt
 * texts "Foto 1" and "Foto 2".
 */
function images(count: number) {
  return Array.from({ length: count }, (_, n) => ({ type: 'image', url: `https://img.example/${n + 1}.png`, alt: `Foto ${n + 1}` }));
}

/**
 * The given loaders are spread after the fakes, so a test names just the loader it needs and the
 * fakes serve the rest.
 */
function showDetail(options: { loaders: Partial<CatalogLoaders>; id?: string; selected?: string[]; openUrl?: (url: string) => Promise<void> }) {
  const dialogs = fakeDialogs();
  const onSelect = jest.fn();
  const onBack = jest.fn();
  const services = {
    loaders: { ...fakeLoaders().loaders, ...options.loaders },
    dialogs: dialogs.dialogs,
    openUrl: options.openUrl ?? (async () => undefined),
  };
  // The services and spies are built outside this function, so show changes the id while they stay
  // the same objects. That makes a rerender look like navigation within one running app.
  const element = (id: string) => (
    <CatalogServicesProvider services={services}>
      <Detail id={id} onBack={onBack} onSelect={onSelect} selected={options.selected ?? []} />
    </CatalogServicesProvider>
  );
  const utils = render(element(options.id ?? idOf(1)));
  return { ...utils, dialogs, onSelect, onBack, show: (id: string) => utils.rerender(element(id)) };
}

const answering = (record: Publication) => ({ getPublication: async () => record });

/**
 * Android's back button reaches JavaScript as this device event. Wrapping it in act makes sure the
 * state changes it causes are drawn before the next expectation.
 */
function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

describe('publication detail', () => {
  it('shows the publication: title, picture, description, sections, gallery, review line and contact', async () => {
    // The tags and doubled spaces in the title and the line break in the description are there on
    // purpose: the screen must flatten them to "Semen de Titán" and "Pajillas de Titán".
    const record = publication(1, 'semen', {
      title: '<b>Semen</b>  de  Titán',
      description: '<p>Pajillas\n de Titán</p>',
      availability: 'available',
      price: { mode: 'fixed', amount: 90000 },
      media: images(2),
      genealogy_review_required: true,
      contact: { name: 'Hacienda La Esperanza', whatsapp_url: LINK },
    });
    showDetail({ loaders: answering(record) });
    // Checked with no await after the render, before the loader's promise can be handled, so the
    // spinner has to be part of the first drawing.
    expect(screen.getByLabelText('Cargando ficha')).toBeTruthy();
    expect(await screen.findByText('Semen de Titán')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando ficha')).toBeNull();
    expect(screen.getByText('Pajillas de Titán')).toBeTruthy();
    expect(screen.getByText('Información general')).toBeTruthy();
    expect(screen.getByText('Precio: 90000 COP')).toBeTruthy();
    expect(screen.getByText('Galería')).toBeTruthy();
    // Two pictures must give exactly two of these labels, so the large main picture may not carry
    // one as well.
    expect(screen.getAllByLabelText(/^Ampliar fotografía/)).toHaveLength(2);
    expect(screen.getByText('La genealogía está pendiente de revisión en el catálogo.')).toBeTruthy();
    expect(screen.getByText('Hacienda La Esperanza')).toBeTruthy();
    expect(screen.getByText('Consultar por WhatsApp')).toBeTruthy();
  });

  it('without pictures shows the placeholder and no gallery; without a valid link no contact at all', async () => {
    // Picture and link are both present but unusable: one has an ftp address, the other http where
    // https is needed. An animal is not offered for comparison either, which the last expectation
    // covers.
    showDetail({ loaders: answering(publication(2, 'animal', { media: [{ type: 'image', url: 'ftp://x/y.tif' }], contact: { whatsapp_url: 'http://wa.me/573001234567?text=Hola' } })) });
    expect(await screen.findByText('Fotografía no disponible')).toBeTruthy();
    expect(screen.queryByText('Galería')).toBeNull();
    expect(screen.queryByText('Contacto comercial')).toBeNull();
    expect(screen.queryByText('Consultar por WhatsApp')).toBeNull();
    expect(screen.queryByText('Añadir al comparador')).toBeNull();
  });

  it('drops the answer of a load superseded by another id', async () => {
    const first = deferred<Publication>();
    const second = deferred<Publication>();
    // Each id gets its own promise, so the abandoned load can be settled first while the current
    // one is still open.
    const { show } = showDetail({ loaders: { getPublication: (id) => (id === idOf(1) ? first.promise : second.promise) } });
    show(idOf(2));
    // The late answer must neither show its publication nor end the spinner, because the load for
    // the second id is still running.
    await act(async () => first.resolve(publication(1, 'animal', { title: 'Vieja' })));
    expect(screen.queryByText('Vieja')).toBeNull();
    expect(screen.getByLabelText('Cargando ficha')).toBeTruthy();
    await act(async () => second.resolve(publication(2, 'animal', { title: 'Nueva' })));
    expect(screen.getByText('Nueva')).toBeTruthy();
  });

  it('shows a failure with "Reintentar"; a pull clears the publication and loads it again', async () => {
    let calls = 0;
    const answers: (() => Promise<Publication>)[] = [
      async () => Promise.reject(new Error('Publicación no disponible.')),
      async () => publication(3, 'animal', { title: 'Primera' }),
    ];
    const pending = deferred<Publication>();
    // The first two calls take the prepared answers by index, a failure and then a success. The
    // third gets the pending promise, so the reload can be observed while it loads. Both branches
    // raise the counter, which is why it ends at 3.
    showDetail({ loaders: { getPublication: () => (calls < 2 ? answers[calls++]() : (calls++, pending.promise)) } });
    expect(await screen.findByText('Publicación no disponible.')).toBeTruthy();
    expect(screen.queryByText('Información general')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Reintentar')));
    expect(screen.getByText('Primera')).toBeTruthy();
    // Calls the refresh control's handler directly, since no pull gesture is simulated here.
    await act(async () => screen.getByTestId('detail-screen').props.refreshControl.props.onRefresh());
    expect(screen.queryByText('Primera')).toBeNull();
    expect(screen.getByLabelText('Cargando ficha')).toBeTruthy();
    await act(async () => pending.resolve(publication(3, 'animal', { title: 'Segunda' })));
    expect(screen.getByText('Segunda')).toBeTruthy();
    expect(calls).toBe(3);
  });

  it('refuses an id that is not a UUID without sending a request', async () => {
    const server = await startLoopbackServer();
    try {
      // The fakes would accept this id. catalogLoaders is used so that the refusal comes from the
      // loader itself, and the empty list of seen requests shows that it came before anything was
      // sent.
      showDetail({ id: 'no-es-un-id', loaders: catalogLoaders({ catalogBaseUrl: server.origin }) });
      expect(await screen.findByText('Identificador de publicación no válido.')).toBeTruthy();
      expect(server.seen).toHaveLength(0);
    } finally {
      // Runs even when an expectation fails, so the listening server does not outlive the test.
      await server.close();
    }
  });

  // The second case upper-cases the selected id, so letters in it must still match the
  // publication's own id. In both cases the press hands over the whole record; whether that adds
  // or removes is up to the receiver.
  it.each([
    { selected: [] as string[], title: 'Añadir al comparador' },
    { selected: [idOf(4).toUpperCase()], title: 'Quitar del comparador' },
  ])('offers "$title" for a semen publication and hands it to the selection', async ({ selected, title }) => {
    const record = publication(4, 'semen');
    const { onSelect } = showDetail({ loaders: answering(record), selected });
    fireEvent.press(await screen.findByText(title));
    expect(onSelect).toHaveBeenCalledWith(record);
  });

  it('opens only the validated WhatsApp link and alerts when the phone cannot open it', async () => {
    const opened: string[] = [];
    const { dialogs } = showDetail({
      loaders: answering(publication(5, 'animal', { contact: { whatsapp_url: LINK } })),
      // Records the link before failing, so a single run shows both what was opened and what the
      // user is told afterwards.
      openUrl: async (url) => {
        opened.push(url);
        throw new Error('no app');
      },
    });
    const button = await screen.findByText('Consultar por WhatsApp');
    await act(async () => fireEvent.press(button));
    expect(opened).toEqual([LINK]);
    expect(dialogs.log).toEqual(['Contacto comercial: No fue posible abrir WhatsApp. Revisa la aplicación o el navegador.']);
    expect(screen.getByText('Consultar por WhatsApp')).toBeTruthy();
  });
});

describe('gallery viewer', () => {
  // With one picture the loop does not run and both step buttons are disabled from the start. With
  // three it presses "Siguiente" twice, going from 1 to 3, and the extra press afterwards lands on
  // a disabled button and must not move the position.
  it.each([1, 3])('stays within %i picture(s) and the back button closes only the viewer', async (count) => {
    // Plays a back handler that was registered before the viewer opened. The viewer has to take
    // the first press for itself, and once it is closed the next press has to arrive here.
    const earlier = jest.fn(() => true);
    const unsubscribe = subscribeBackButton(earlier);
    try {
      showDetail({ loaders: answering(publication(6, 'animal', { media: images(count) })) });
      fireEvent.press(await screen.findByLabelText('Ampliar fotografía 1'));
      expect(screen.getByText(`Fotografía 1 de ${count}`)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Anterior' })).toBeDisabled();
      for (let n = 1; n < count; n += 1) fireEvent.press(screen.getByText('Siguiente'));
      expect(screen.getByText(`Fotografía ${count} de ${count}`)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Siguiente' })).toBeDisabled();
      fireEvent.press(screen.getByText('Siguiente'));
      expect(screen.getByText(`Fotografía ${count} de ${count}`)).toBeTruthy();
      if (count > 1) {
        fireEvent.press(screen.getByText('Anterior'));
        expect(screen.getByText(`Fotografía ${count - 1} de ${count}`)).toBeTruthy();
        expect(screen.getByRole('button', { name: 'Anterior' })).toBeEnabled();
      }
      pressBack();
      expect(screen.queryByText(/^Fotografía \d+ de/)).toBeNull();
      expect(earlier).not.toHaveBeenCalled();
      // With three pictures the viewer was left at the second, so reopening at the third shows
      // that the pressed picture decides the position, not the last one viewed.
      fireEvent.press(screen.getByLabelText(`Ampliar fotografía ${count}`));
      expect(screen.getByText(`Fotografía ${count} de ${count}`)).toBeTruthy();
      fireEvent.press(screen.getByText('Cerrar galería'));
      expect(screen.queryByText(/^Fotografía \d+ de/)).toBeNull();
      pressBack();
      expect(earlier).toHaveBeenCalledTimes(1);
    } finally {
      // This subscription lives outside the rendered tree, so unmounting does not end it; left in
      // place, it would carry over into the next case.
      unsubscribe();
    }
  });

  it('closes when the publication changes', async () => {
    // Reads the publication's number back out of the last 12 characters of the id, so one loader
    // can answer for whichever id is shown.
    const { show } = showDetail({ loaders: { getPublication: async (id) => publication(Number(id.slice(-12)), 'animal', { media: images(2) }) } });
    fireEvent.press(await screen.findByLabelText('Ampliar fotografía 2'));
    expect(screen.getByText('Fotografía 2 de 2')).toBeTruthy();
    // The new publication has two pictures as well, so position 2 would still be valid. The viewer
    // must close because the publication changed, not because the position ran out.
    await act(async () => show(idOf(8)));
    expect(screen.queryByText('Fotografía 2 de 2')).toBeNull();
  });
});
