/** Small publications, pages and a controllable fake of the catalog loaders for screen tests. */
import { act, render } from '@testing-library/react-native';

import { type Deferred, deferred } from '../../test/helpers';
import type { Dialogs } from '../platform/dialogs';
import { CatalogModule } from './CatalogModule';
import type { CatalogLoaders } from './loaders';
import type { CatalogFilters, CatalogOptions, ComparisonResult, ListedPublication, Publication, PublicationList } from './types';

/**
 * `idOf(7)` ends in `000000000007`. The fixed 4 and 8 are the version and variant digits of a
 * valid UUID, and the number can be read back from the last twelve characters.
 */
export function idOf(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

// The last record made for each id, so the fake detail answers with what the list showed.
const made = new Map<string, ListedPublication>();

export function publication(
  n: number,
  type: ListedPublication['type'] = 'semen',
  extra: Partial<Publication> = {},
): ListedPublication {
  // `extra` comes last and can override any field, even the id, under which the record is then
  // stored.
  const record = { id: idOf(n), editorial_status: 'published', type, title: `Pub ${n}`, ...extra } as ListedPublication;
  made.set(record.id, record);
  return record;
}

function recordOf(id: string): ListedPublication {
  // An id not made before gets a default semen record: an id ending in `000000000007` becomes
  // publication 7, which is stored as well.
  return made.get(id) ?? publication(Number(id.slice(-12)));
}

/**
 * `total` counts the items of this page alone unless given, so pass it when there are several
 * pages.
 */
export function page(items: ListedPublication[], pageNumber = 1, totalPages = 1, total = items.length): PublicationList {
  return { items, pagination: { page: pageNumber, total_pages: totalPages, total } };
}

export const OPTIONS: CatalogOptions = {
  schema_version: 1,
  categories: ['animal', 'semen', 'embrion'],
  locations: [
    { department: 'Córdoba', municipality: 'Montería' },
    { department: 'Meta', municipality: 'Villavicencio' },
    { department: 'Córdoba', municipality: 'Cereté' },
  ],
  sex: ['H', 'M'],
  blood: [{ blood: '100% Brahman' }],
};

export type ListCall = { filters: CatalogFilters; page: number; answer: Deferred<PublicationList> };

/** Loaders whose listing answers wait until the test settles them; the rest answer at once. */
export function fakeLoaders(overrides: Partial<CatalogLoaders> = {}) {
  const listCalls: ListCall[] = [];
  const detailCalls: string[] = [];
  const compareCalls: string[][] = [];
  const loaders: CatalogLoaders = {
    getOptions: async () => OPTIONS,
    getPublications: (filters, pageNumber) => {
      const answer = deferred<PublicationList>();
      // Recorded before the promise is returned, so a test can settle the calls in any order and
      // hold the screen in its loading state.
      listCalls.push({ filters, page: pageNumber, answer });
      return answer.promise;
    },
    getPublication: async (id) => {
      detailCalls.push(id);
      return recordOf(id);
    },
    comparePublications: async (ids): Promise<ComparisonResult> => {
      // Copied, so that a later change to the caller's array does not alter the log.
      compareCalls.push([...ids]);
      // The type is forced to semen, whatever the record says, to fit the result of a comparison.
      return { items: ids.map((id) => ({ ...recordOf(id), type: 'semen' as const })) };
    },
    ...overrides,
  };
  // A loader replaced through `overrides` no longer writes to these logs.
  return { loaders, listCalls, detailCalls, compareCalls };
}

export function fakeDialogs() {
  const log: string[] = [];
  const dialogs: Dialogs = {
    async alert(title, message) {
      log.push(message ? `${title}: ${message}` : title);
    },
    // Each question is answered with yes and leaves no trace in `log`.
    async confirm() {
      return true;
    },
  };
  return { dialogs, log };
}

/** Renders the catalog and lets the options answer settle. */
export async function renderCatalog(options: { loaders: CatalogLoaders; dialogs?: Dialogs; openUrl?: (url: string) => Promise<void> }) {
  const onClose = jest.fn();
  const dialogs = options.dialogs ?? fakeDialogs().dialogs;
  const utils = render(
    <CatalogModule onClose={onClose} loaders={options.loaders} dialogs={dialogs} openUrl={options.openUrl ?? (async () => undefined)} />,
  );
  // The empty `act` lets promises that are already resolved, such as the options, reach the
  // screen; listings stay pending.
  await act(async () => undefined);
  return { ...utils, onClose };
}
