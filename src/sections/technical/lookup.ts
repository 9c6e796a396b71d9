import { field } from '../../api/readers';
import { loadWithStoredAnswer } from '../../app/storedAnswer';
import type { AppStore } from '../../app/store';
import { PortalError } from '../../api/request';
import { technicalCacheKey } from '../../storage/keys';
import { isLikelyOfflineError } from '../../storage/offline';
import { tooLongMessage } from '../../ui/fieldRules';
import { LOOKUP_MAX_LENGTH, LOOKUP_PLACEHOLDER } from './formLabels';
import { foundRecordSet, storedRecordSet } from './records';
import { recordingOnly } from './recordingOnly';
import type { TechnicalRecordSet } from './state';

export const LOOKUP_BLANK_MESSAGE = 'Ingresa el registro o animal_id para consulta tecnica.';
export const LOOKUP_CACHE_NOTICE = 'Sin conexion: mostrando visita tecnica guardada en cache.';
export const LOOKUP_FAILED_MESSAGE = 'No fue posible cargar visita tecnica.';
/** Without a session (it lapsed) the lookup reads the phone alone. */
export const LOOKUP_LAPSED_NOTICE = 'Sesion vencida: mostrando visita tecnica guardada en el telefono.';
export const LOOKUP_LAPSED_NONE_MESSAGE = 'Sesion vencida: no hay visita tecnica guardada en el telefono para este numero.';
/** Under the error of a lookup without connectivity that found nothing stored for the number. */
export const NOT_STORED_MESSAGE = 'Este animal no esta guardado en el telefono.';

export const notFoundMessage = (numero: string) => `No se encontro informacion para el numero ${numero}.`;

const NOT_FOUND_START = notFoundMessage('').slice(0, -1);

/**
 * The look of the card's message line when a toast repeats it: a lookup that found nothing is a
 * failure of the user's step and stays until closed; every other line is a notice.
 */
export const technicalMessageTone = (message: string): 'error' | 'info' =>
  message.startsWith(NOT_FOUND_START) ? 'error' : 'info';

/** What the portal said of the number: the record set it found, or null when it knows no such animal. */
type LookupAnswer = { set: TechnicalRecordSet | null };

/**
 * "Buscar animal": asks the portal first and falls back to the technical cache on any failure but a
 * 401, which ends the session. A "not found" answer neither reads nor writes the cache; one that
 * does not say `found` at all is no answer and reads it as a failure does. The number
 * is read once, so typing meanwhile changes neither the question nor the cache key; a newer lookup
 * (or the one that ends a save or a synchronisation) overtakes an older one still under way.
 */
export async function loadTechnicalVisit(store: AppStore): Promise<void> {
  const numero = store.getState().technicalAnimalNumber.trim();
  if (!numero) {
    store.setState({ errorMessage: LOOKUP_BLANK_MESSAGE });
    return;
  }
  if (numero.length > LOOKUP_MAX_LENGTH) {
    store.setState({ errorMessage: tooLongMessage(LOOKUP_PLACEHOLDER, LOOKUP_MAX_LENGTH) });
    return;
  }
  // No token (the session lapsed): nothing goes to the portal, the stored history shows.
  const lapsed = recordingOnly(store.getState());
  await loadWithStoredAnswer<LookupAnswer, TechnicalRecordSet>(store, {
    frame: {
      key: 'loadTechnicalVisit',
      busy: 'technicalBusy',
      clear: { errorMessage: '', technicalMessage: '', infoMessage: '' },
      failure: LOOKUP_FAILED_MESSAGE,
      failureState: { technicalVisit: null, technicalMessage: '' },
      failureNote: (error) => (!lapsed && isLikelyOfflineError(error) ? NOT_STORED_MESSAGE : ''),
    },
    key: technicalCacheKey(numero),
    ask: (ctx) =>
      lapsed ? Promise.reject(new PortalError('network', LOOKUP_LAPSED_NONE_MESSAGE)) : store.deps.api.getTechnicalVisitByAnimal(ctx.token, numero),
    accept: (answer) => ({ set: foundRecordSet(answer) }),
    // Only an answer that says `found` (true or false) says whether the portal knows the animal:
    // `{}` from a proxy says nothing, and the stored history stays.
    carries: (answer) => {
      const found = field(answer, 'found');
      return found !== undefined && found !== null;
    },
    show: ({ set }) => (set ? { technicalVisit: set } : { technicalVisit: null, technicalMessage: notFoundMessage(numero) }),
    envelope: ({ set }) => (set ? { data: set } : null),
    // The cache is the phone's, not the user's (a farm's prefetch fills it too): a good answer is
    // kept even when it lands after logout or after a newer lookup, and any user may read it.
    owner: 'none',
    keep: 'always',
    readStored: storedRecordSet,
    showStored: (set) => ({ technicalVisit: set, infoMessage: lapsed ? LOOKUP_LAPSED_NOTICE : LOOKUP_CACHE_NOTICE }),
  });
}
