/**
 * The paged publication list with its two guards: the generation of the fresh load, which
 * drops every answer of a superseded load, and the in-flight generation, which keeps two page
 * requests of one generation from running together. Both live in refs so that they change at
 * once, not at the next draw.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { EMPTY_PAGINATION, mergeById, paginationOf, publishedItems } from './listing';
import { failureMessage, type CatalogLoaders } from './loaders';
import type { CatalogFilters, ListedPublication, Pagination } from './types';
import { useLatest } from './useLatest';

export type PublicationListState = {
  readonly items: readonly ListedPublication[];
  readonly pagination: Pagination;
  readonly loading: boolean;
  readonly message: string;
  /** The next page, when nothing is loading, no failure stands and pages remain. */
  more: () => void;
  /** The page after the last accepted one, in the current generation. */
  retry: () => void;
};

export function usePublicationList(
  getPublications: CatalogLoaders['getPublications'],
  filters: CatalogFilters,
  reloadCount: number,
  scrollToTop: () => void,
): PublicationListState {
  const [items, setItems] = useState<readonly ListedPublication[]>([]);
  const [pagination, setPagination] = useState<Pagination>(EMPTY_PAGINATION);
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState('');
  const listGeneration = useRef(0);
  const inFlightGeneration = useRef<number | null>(null);
  // The filters of the current generation; replaced only by a fresh load.
  const generationFilters = useRef(filters);
  const latestRef = useLatest({ getPublications, scrollToTop });

  const loadListPage = useCallback(async (page: number, generation: number) => {
    if (inFlightGeneration.current === generation) return;
    inFlightGeneration.current = generation;
    setLoading(true);
    setMessage('');
    try {
      const answer = await latestRef.current.getPublications(generationFilters.current, page);
      if (listGeneration.current !== generation) return;
      const published = publishedItems(answer.items);
      // Page 1 starts the list again; merging it into nothing still keeps one card per id.
      setItems((old) => mergeById(page === 1 ? [] : old, published));
      setPagination(paginationOf(answer.pagination));
    } catch (error) {
      if (listGeneration.current !== generation) return;
      setMessage(failureMessage(error));
    }
    inFlightGeneration.current = null;
    setLoading(false);
  }, [latestRef]);

  useEffect(() => {
    listGeneration.current += 1;
    const generation = listGeneration.current;
    generationFilters.current = filters;
    setItems([]);
    setPagination(EMPTY_PAGINATION);
    latestRef.current.scrollToTop();
    void loadListPage(1, generation);
    return () => {
      // Superseded or closed: no answer of this generation counts any longer.
      listGeneration.current += 1;
    };
  }, [filters, reloadCount, loadListPage, latestRef]);

  const more = () => {
    if (loading || message !== '' || pagination.page >= pagination.total_pages) return;
    void loadListPage(pagination.page + 1, listGeneration.current);
  };
  const retry = () => {
    void loadListPage(pagination.page + 1, listGeneration.current);
  };

  return { items, pagination, loading, message, more, retry };
}
