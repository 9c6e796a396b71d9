import { forwardRef, type ReactElement } from 'react';
import { ActivityIndicator, type FlatList, StyleSheet, Text, View } from 'react-native';

import { LazyRefreshControl, VirtualList } from '../ui/LazyViews';
import { Button } from './controls/Button';
import { ErrorNotice } from './controls/ErrorNotice';
import { colors, look, spacing } from './controls/look';
import { PublicationCard } from './PublicationCard';
import { isSelected } from './selection';
import type { ListedPublication } from './types';
import type { PublicationListState } from './usePublicationList';

export const INITIAL_CARDS = 6;
export const END_REACHED_THRESHOLD = 0.3;
// About five screens' worth of cards are kept drawn around the visible part.
const WINDOW_SCREENS = 5;

type Props = {
  list: PublicationListState;
  head: ReactElement;
  selection: readonly string[];
  /** False while a detail or the comparison covers the list: no loading by scrolling then. */
  active: boolean;
  onOpen: (id: string) => void;
  onToggle: (item: ListedPublication) => void;
  onRefresh: () => void;
  onOffset: (offset: number) => void;
};

function Foot({ list }: { list: PublicationListState }) {
  const { loading, message, pagination } = list;
  return (
    <View style={styles.foot}>
      {loading ? <ActivityIndicator accessibilityLabel="Cargando publicaciones" color={colors.primary} /> : null}
      <ErrorNotice message={message} retry={list.retry} />
      {message === '' && pagination.page < pagination.total_pages ? (
        <Button title="Cargar más" disabled={loading} onPress={list.more} />
      ) : null}
    </View>
  );
}

/** The lazily drawn list of publication cards, with the head above and the foot below. */
export const CatalogList = forwardRef<FlatList<ListedPublication>, Props>(function CatalogList(props, ref) {
  const { list, selection } = props;
  const empty =
    list.items.length === 0 && !list.loading && list.message === '' ? (
      <Text style={[look.muted, styles.empty]}>No hay publicaciones para estos criterios.</Text>
    ) : null;
  return (
    <VirtualList
      ref={ref}
      testID="catalog-list"
      data={list.items}
      keyExtractor={(item) => item.id}
      extraData={selection}
      renderItem={({ item }) => (
        <PublicationCard
          item={item}
          selected={isSelected(selection, item.id)}
          onOpen={props.onOpen}
          onToggle={props.onToggle}
        />
      )}
      ListHeaderComponent={props.head}
      ListEmptyComponent={empty}
      ListFooterComponent={<Foot list={list} />}
      initialNumToRender={INITIAL_CARDS}
      windowSize={WINDOW_SCREENS}
      onEndReachedThreshold={END_REACHED_THRESHOLD}
      onEndReached={props.active ? list.more : undefined}
      keyboardShouldPersistTaps="handled"
      onScroll={(event) => props.onOffset(event.nativeEvent.contentOffset.y)}
      // One scroll event per frame: the end of the list is noticed within a frame of reaching it.
      scrollEventThrottle={16}
      refreshControl={
        <LazyRefreshControl refreshing={list.loading && list.items.length === 0} onRefresh={props.onRefresh} />
      }
    />
  );
});

const styles = StyleSheet.create({
  foot: { padding: spacing.md, gap: spacing.sm },
  empty: { paddingHorizontal: spacing.md, paddingVertical: spacing.lg, textAlign: 'center' },
});
