import type { Ref } from 'react';
import type { FlatList, FlatListProps } from 'react-native';

import { lazyModule } from '../app/shell/LazyModule';

type AnyListProps = FlatListProps<unknown> & { ref?: Ref<FlatList<unknown>> };

const List = lazyModule<AnyListProps>(() => import('../app/modules/listModule').then((m) => m.FlatList as never));

/** Fetches the list's code; the pieces that draw a list wait for it, so their lists never show the busy card. */
export const preloadVirtualList = (): Promise<void> => List.preload();

/**
 * React Native's FlatList, its code fetched on first use by the web build (the first screen draws
 * none); under the busy card while it loads and the retry card when it cannot load. Same props and ref.
 */
export function VirtualList<T>(props: FlatListProps<T> & { ref?: Ref<FlatList<T>> }) {
  return <List.View {...(props as unknown as AnyListProps)} />;
}
