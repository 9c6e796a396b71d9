import type { Ref } from 'react';
import type { FlatList, FlatListProps, ModalProps, RefreshControlProps } from 'react-native';

import { lazyModule } from '../app/shell/LazyModule';

// React Native's views that the first screen does not draw, their code fetched by the web build on
// first use as one piece (see src/app/modules/viewsModule.ts). The pieces that draw them wait for
// it (`preloadSharedViews`), so in them these never show the busy card; a piece of code that cannot
// load shows the retry card in their place.
const views = () => import('../app/modules/viewsModule');

type AnyListProps = FlatListProps<unknown> & { ref?: Ref<FlatList<unknown>> };

const List = lazyModule<AnyListProps>(() => views().then((m) => m.FlatList as never));
const ModalView = lazyModule<ModalProps>(() => views().then((m) => m.Modal));
const Refresh = lazyModule<RefreshControlProps>(() => views().then((m) => m.RefreshControl as never));

/** Fetches the code of these views; settles loaded or failed. */
export const preloadSharedViews = async (): Promise<void> => {
  await Promise.all([List.preload(), ModalView.preload(), Refresh.preload()]);
};

/** FlatList: same props and ref. */
export function VirtualList<T>(props: FlatListProps<T> & { ref?: Ref<FlatList<T>> }) {
  return <List.View {...(props as unknown as AnyListProps)} />;
}

/** Modal: same props. */
export const LazyModal = ModalView.View;

/** RefreshControl: same props. */
export const LazyRefreshControl = Refresh.View;
