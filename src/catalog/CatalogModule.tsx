import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type FlatList } from 'react-native';

import { platformDialogs, type Dialogs } from '../platform/dialogs';
import { platformOpenUrl, type OpenUrl } from '../platform/openUrl';
import type { CatalogSettingsOverride } from './catalogApi';
import { listCountLine } from './cardLines';
import { CatalogHeader } from './CatalogHeader';
import { CatalogList } from './CatalogList';
import { Comparison } from './Comparison';
import { colors } from './controls/look';
import { Detail } from './Detail';
import { Filters } from './Filters';
import { NO_FILTERS, withCategory, withSearch } from './filterDraft';
import { ListHead } from './ListHead';
import { catalogLoaders, type CatalogLoaders } from './loaders';
import { afterRemoval, backTarget, LIST_ROUTE, type CatalogRoute } from './route';
import { LIMIT_ALERT, toggleSelection, withoutId } from './selection';
import { CatalogServicesProvider, type CatalogServices } from './services';
import type { CatalogFilters, ListedPublication } from './types';
import { useBackPress } from './useBackPress';
import { useCatalogOptions } from './useCatalogOptions';
import { useLatest } from './useLatest';
import { usePublicationList } from './usePublicationList';

type Props = {
  onClose: () => void;
  /** Settings of the catalog client (base address, time-out, fetch); the app's config when absent. */
  api?: CatalogSettingsOverride;
  /** Replaces some of the client's operations, e.g. with fakes in tests. */
  loaders?: Partial<CatalogLoaders>;
  dialogs?: Dialogs;
  openUrl?: OpenUrl;
};

/**
 * The public catalog, shown in place of the main screen. All its state lives here and goes
 * with it when it closes; the list stays mounted (only hidden) under a detail or the comparison.
 */
export function CatalogModule({ onClose, api, loaders: loaderOverrides, dialogs = platformDialogs, openUrl = platformOpenUrl }: Props) {
  // Taken once: the catalog keeps the services it was opened with.
  const [services] = useState<CatalogServices>(() => ({
    loaders: { ...catalogLoaders(api), ...loaderOverrides },
    dialogs,
    openUrl,
  }));
  const { loaders } = services;

  const [route, setRoute] = useState<CatalogRoute>(LIST_ROUTE);
  const [filters, setFilters] = useState<CatalogFilters>(NO_FILTERS);
  const [searchText, setSearchText] = useState('');
  const [filtersOpen, setFiltersOpen] = useState(false);
  const [listReloadCount, setListReloadCount] = useState(0);
  const [selection, setSelection] = useState<readonly string[]>([]);

  const listRef = useRef<FlatList<ListedPublication>>(null);
  const listOffset = useRef(0);
  const onList = route.screen === 'list';
  const onListRef = useLatest(onList);

  const scrollToTop = useCallback(() => {
    listOffset.current = 0;
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, []);
  const options = useCatalogOptions(loaders.getOptions);
  const loadedList = usePublicationList(loaders.getPublications, filters, listReloadCount, scrollToTop);
  // One "Reintentar" retries every load that failed; the same failure of both (offline, say)
  // shows once, in the list's foot, so no notice outlives the load that ended it.
  const retryFailed = () => {
    if (options.message) options.reload();
    if (loadedList.message) loadedList.retry();
  };
  const list = { ...loadedList, retry: retryFailed };
  const optionsMessage = options.message === loadedList.message ? '' : options.message;

  const apply = (next: CatalogFilters) => {
    setFilters({ ...next });
    setSearchText(next.search ?? '');
    setFiltersOpen(false);
  };

  const toggle = (publication: unknown) => {
    const outcome = toggleSelection(selection, publication);
    if (outcome.limitReached) void dialogs.alert(LIMIT_ALERT.title, LIMIT_ALERT.message);
    else setSelection(outcome.selection);
  };

  const remove = (id: string) => {
    const remaining = withoutId(selection, id);
    setSelection(remaining);
    setRoute((current) => afterRemoval(current, remaining.length));
  };

  // The hidden list keeps its offset on the phone; a browser drops it while the list is hidden.
  const wasOnList = useRef(true);
  useEffect(() => {
    if (onList && !wasOnList.current) listRef.current?.scrollToOffset({ offset: listOffset.current, animated: false });
    wasOnList.current = onList;
  }, [onList]);

  const goBack = () => {
    const target = backTarget(route, selection.length);
    if (target === 'close') onClose();
    else setRoute(target);
  };
  useBackPress(true, goBack);

  const head = (
    <ListHead
      searchText={searchText}
      onSearchText={setSearchText}
      onSearch={() => apply(withSearch(filters, searchText))}
      onOpenFilters={() => setFiltersOpen(true)}
      options={options.options}
      optionsMessage={optionsMessage}
      onReloadOptions={retryFailed}
      category={filters.product_type}
      onCategory={(value) => apply(withCategory(filters, value))}
      selectionSize={selection.length}
      onCompare={() => setRoute({ screen: 'compare' })}
      onClearSelection={() => setSelection([])}
      countLine={listCountLine(loadedList)}
    />
  );
  const openDetail = useCallback((id: string) => setRoute({ screen: 'detail', id }), []);
  const rememberOffset = useCallback((offset: number) => {
    if (onListRef.current) listOffset.current = offset;
  }, [onListRef]);
  const stableToggle = useStable(toggle);

  return (
    <CatalogServicesProvider services={services}>
      <View style={styles.root} role="main">
        <CatalogHeader onList={onList} onBack={goBack} />
        <View style={[styles.fill, !onList && styles.hidden]}>
          <CatalogList
            ref={listRef}
            list={list}
            head={head}
            selection={selection}
            active={onList}
            onOpen={openDetail}
            onToggle={stableToggle}
            onRefresh={() => setListReloadCount((count) => count + 1)}
            onOffset={rememberOffset}
          />
        </View>
        {route.screen === 'detail' ? (
          <View style={styles.fill}>
            <Detail id={route.id} onBack={goBack} onSelect={toggle} selected={selection} />
          </View>
        ) : null}
        {route.screen === 'compare' ? (
          <View style={styles.fill}>
            <Comparison
              ids={selection}
              onBack={goBack}
              onRemove={remove}
              onDetail={(id) => setRoute({ screen: 'detail', id, from: 'compare' })}
            />
          </View>
        ) : null}
        {filtersOpen ? (
          <Filters options={options.options} initial={filters} onApply={apply} onClose={() => setFiltersOpen(false)} />
        ) : null}
      </View>
    </CatalogServicesProvider>
  );
}

/** A callback of fixed identity that always runs the latest function (keeps memoised cards still). */
function useStable<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
  const latestRef = useLatest(callback);
  return useCallback((...args: A) => latestRef.current(...args), [latestRef]);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
