import { memo, useCallback, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { InventoryAnimal } from '../sections/member/inventory/state';
import { objectKey } from '../ui/objectKey';
import { spacing } from '../ui/theme';
import { VirtualList } from '../ui/LazyViews';
import {
  BirthMenu,
  Classifieds,
  Genealogy,
  Home,
  Inventory,
  InventoryFooter,
  InventoryRecord,
  Modules,
  PaymentForm,
  Services,
  Session,
  TechnicalVisit,
} from './lazyModules';
import { ScrollAnchor, usePlacementListProps } from './placement/ScreenPlacement';
import { LoginCard } from './session/LoginCard';
import { ErrorBanner, NoticeLine } from './shell/Banners';
import { CardBoundary } from './shell/CardBoundary';
import { Header } from './shell/Header';
import { PublicButtons } from './shell/PublicButtons';
import { BusyCard, RestoreCard } from './shell/StatusCards';
import { useAppState, useRole } from './StoreContext';
import { CardName, visibleCards } from './visibility';

// Memoised: the cards take no props and select their own state, so a change that only shows
// or hides one card (a busy flag, a banner) does not redraw the others.
const CARDS: Record<CardName, React.ComponentType> = memoAll({
  busy: BusyCard,
  restore: RestoreCard,
  login: LoginCard,
  session: Session.View,
  modules: Modules.View,
  home: Home.View,
  payment: PaymentForm.View,
  birthMenu: BirthMenu.View,
  inventory: Inventory.View,
  services: Services.View,
  technical: TechnicalVisit.View,
  genealogy: Genealogy.View,
  classifieds: Classifieds.View,
  error: ErrorBanner,
  notice: NoticeLine,
});

const StaticHeader = memo(Header);
const StaticPublicButtons = memo(PublicButtons);

function memoAll(cards: Record<CardName, React.ComponentType>): Record<CardName, React.ComponentType> {
  const memoised = {} as Record<CardName, React.ComponentType>;
  for (const name of Object.keys(cards) as CardName[]) memoised[name] = memo(cards[name]);
  return memoised;
}

const NO_RECORDS: InventoryAnimal[] = [];

// Each record is a card of its own: one that cannot be drawn is replaced, the others stay.
const renderRecord: ListRenderItem<InventoryAnimal> = ({ item }) => (
  <CardBoundary>
    <InventoryRecord.View record={item} />
  </CardBoundary>
);

/**
 * One scrolling column of cards. Signed in it is a FlatList, so that the inventory's records, which
 * can number thousands, are virtualized: the cards before them form its header, the rest its footer.
 * Before a session exists (the restore and login cards) it is a plain scroll view with the same
 * cards, so the first screen needs none of the list's code.
 */
export function MainScreen() {
  const role = useRole();
  const state = useAppState((s) => ({
    section: s.section,
    restoringSession: s.restoringSession,
    errorMessage: s.errorMessage,
    infoMessage: s.infoMessage,
    infoMessageSection: s.infoMessageSection,
    sessionBusy: s.sessionBusy,
    servicesBusy: s.servicesBusy,
    genealogyBusy: s.genealogyBusy,
    clasificadosBusy: s.clasificadosBusy,
    technicalBusy: s.technicalBusy,
    inventoryBusy: s.inventoryBusy,
    lapsedUser: s.lapsedUser,
  }));
  const { fincaPickerOpen, inventoryVisibleItems } = useAppState((s) => ({
    fincaPickerOpen: s.fincaPickerOpen,
    inventoryVisibleItems: s.inventoryVisibleItems,
  }));
  const placementProps = usePlacementListProps();
  const cards = visibleCards(state, role);
  const split = cards.indexOf('inventory');
  const before = split >= 0 ? cards.slice(0, split + 1) : cards;
  const after = split >= 0 ? cards.slice(split + 1) : [];
  const draw = (names: CardName[]) =>
    names.map((name) => {
      const Card = CARDS[name];
      return (
        <ScrollAnchor key={name} name={name}>
          <CardBoundary>
            <Card />
          </CardBoundary>
        </ScrollAnchor>
      );
    });
  const header = (
    <View>
      <CardBoundary>
        <StaticHeader />
      </CardBoundary>
      <CardBoundary>
        <StaticPublicButtons />
      </CardBoundary>
      {draw(before)}
    </View>
  );
  const footer = (
    <View>
      {split >= 0 ? (
        <CardBoundary>
          <InventoryFooter.View />
        </CardBoundary>
      ) : null}
      {draw(after)}
    </View>
  );

  if (state.restoringSession || !role.isAuthenticated) {
    return <PlainColumn header={header} footer={footer} scrollEnabled={!fincaPickerOpen} />;
  }
  return (
    <VirtualList
      {...placementProps}
      testID="main-screen"
      style={styles.list}
      contentContainerStyle={styles.content}
      scrollEnabled={!fincaPickerOpen}
      keyboardShouldPersistTaps="handled"
      data={split >= 0 ? inventoryVisibleItems : NO_RECORDS}
      keyExtractor={objectKey}
      renderItem={renderRecord}
      initialNumToRender={8}
      windowSize={7}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
    />
  );
}

type PlacementListProps = ReturnType<typeof usePlacementListProps>;
type PlacedList = Parameters<NonNullable<PlacementListProps['ref']>>[0];

/**
 * The column without records: the same header and footer in a scroll view, which the placement
 * drives as it drives the list (scrolling to an offset; there are no rows to scroll to).
 */
function PlainColumn({ header, footer, scrollEnabled }: { header: ReactElement; footer: ReactElement; scrollEnabled: boolean }) {
  const { ref, ListFooterComponentStyle, onScrollToIndexFailed: _noRows, ...scrollProps } = usePlacementListProps();
  const attach = useCallback(
    (view: ScrollView | null) => {
      const list: PlacedList | null = view && {
        scrollToOffset: ({ offset, animated }: { offset: number; animated?: boolean | null }) =>
          view.scrollTo({ y: offset, animated: animated ?? true }),
        scrollToIndex: () => undefined,
        getNativeScrollRef: () => view,
      };
      ref?.(list);
    },
    [ref],
  );
  return (
    <ScrollView
      {...scrollProps}
      ref={attach}
      testID="main-screen"
      style={styles.list}
      contentContainerStyle={styles.content}
      scrollEnabled={scrollEnabled}
      keyboardShouldPersistTaps="handled"
    >
      {header}
      <View style={ListFooterComponentStyle}>{footer}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingBottom: spacing.lg * 2 },
});
