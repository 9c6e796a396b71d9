import { field, isRecord } from '../../../api/readers';
import { loadWithStoredAnswer } from '../../../app/storedAnswer';
import type { AppStore } from '../../../app/store';
import { genealogyCacheKey } from '../../../storage/keys';
import { LENGTHS, tooLongMessage } from '../../../ui/fieldRules';
import { isEmptyValue } from './lines';

export const GENEALOGY_PLACEHOLDER = 'Buscar por registro';
/** A registration is far shorter; the field and the search both hold to it. */
export const GENEALOGY_MAX_LENGTH = LENGTHS.code;

const INVALID_ANSWER = 'Respuesta invalida del servidor en genealogias.';

/** The item of an answer or envelope that says it found one; null otherwise. */
function foundItem(answer: unknown): unknown {
  const item = field(answer, 'item');
  return field(answer, 'found') && !isEmptyValue(item) ? item : null;
}

type GenealogyAnswer = { item: unknown };

const isPresent = (value: unknown) => value !== undefined && value !== null;

/** "Buscar": public, so it needs no session; every answer, found or not, is stored for offline use. */
export async function doGenealogiaSearch(store: AppStore): Promise<void> {
  const registro = store.getState().genealogyQuery.trim();
  if (!registro) {
    store.setState({ errorMessage: 'Ingresa un registro para buscar genealogia.' });
    return;
  }
  if (registro.length > GENEALOGY_MAX_LENGTH) {
    store.setState({ errorMessage: tooLongMessage(GENEALOGY_PLACEHOLDER, GENEALOGY_MAX_LENGTH) });
    return;
  }
  const quoted = `"${registro}"`;
  await loadWithStoredAnswer<GenealogyAnswer, GenealogyAnswer>(store, {
    frame: {
      key: 'doGenealogiaSearch',
      busy: 'genealogyBusy',
      clear: { errorMessage: '', genealogyMessage: '', infoMessage: '' },
      failure: 'No fue posible consultar genealogia.',
      failureState: { genealogyResult: null, genealogyMessage: '' },
    },
    key: genealogyCacheKey(registro),
    ask: async () => {
      const answer = await store.deps.api.searchGenealogia(registro);
      if (typeof answer !== 'object' || answer === null) throw new Error(INVALID_ANSWER);
      return answer;
    },
    accept: (answer) => ({ item: foundItem(answer) }),
    // Only an answer that says `found` (true or false) says whether the animal is known: `{}` or
    // `[]` from a proxy says nothing, and the stored search stays.
    carries: (answer) => isPresent(field(answer, 'found')),
    show: ({ item }) =>
      item !== null
        ? { genealogyResult: item, genealogyMessage: '' }
        : { genealogyResult: null, genealogyMessage: `No se encontraron resultados para ${quoted}.` },
    envelope: ({ item }) => (item !== null ? { found: true, item } : { found: false, item: null }),
    // Public answers are the phone's: one that lands after logout is still kept for offline use.
    keep: 'always',
    readStored: (envelope) => (isRecord(envelope) ? { item: foundItem(envelope) } : null),
    showStored: ({ item }) =>
      item !== null
        ? {
            genealogyResult: item,
            genealogyMessage: '',
            infoMessage: `Sin conexion: mostrando genealogia guardada para ${quoted}.`,
          }
        : {
            genealogyResult: null,
            genealogyMessage: `Sin conexion y en cache no hay resultado para ${quoted}.`,
            infoMessage: 'Sin conexion: no fue posible consultar nuevos datos de genealogia.',
          },
  });
}
