/** The catalog's loaders: the client's four operations, bound to one set of settings. */
import {
  comparePublications,
  getOptions,
  getPublication,
  getPublications,
  MESSAGES,
  type CatalogSettingsOverride,
} from './catalogApi';
import type { CatalogFilters, CatalogOptions, ComparisonResult, Publication, PublicationList } from './types';

export type CatalogLoaders = {
  getOptions: () => Promise<CatalogOptions>;
  getPublications: (filters: CatalogFilters, page: number) => Promise<PublicationList>;
  getPublication: (id: string) => Promise<Publication>;
  comparePublications: (ids: readonly string[]) => Promise<ComparisonResult>;
};

export function catalogLoaders(settings?: CatalogSettingsOverride): CatalogLoaders {
  return {
    getOptions: () => getOptions(settings),
    getPublications: (filters, page) => getPublications(filters, page, settings),
    getPublication: (id) => getPublication(id, settings),
    comparePublications: (ids) => comparePublications([...ids], settings),
  };
}

/** The message a failure carries (errors may come from another realm), else a fixed text. */
export function failureMessage(error: unknown): string {
  const message = error !== null && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : MESSAGES.httpFailure;
}
