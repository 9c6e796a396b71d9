/** Where the catalog is, and where its back action leads. */
export type CatalogRoute =
  | { readonly screen: 'list' }
  | { readonly screen: 'detail'; readonly id: string; readonly from?: 'compare' }
  | { readonly screen: 'compare' };

export const LIST_ROUTE: CatalogRoute = { screen: 'list' };

/** 'close' leaves the catalog; otherwise the route to show. */
export function backTarget(route: CatalogRoute, selectionSize: number): CatalogRoute | 'close' {
  if (route.screen === 'detail' && route.from === 'compare' && selectionSize >= 2) return { screen: 'compare' };
  if (route.screen === 'list') return 'close';
  return LIST_ROUTE;
}

/** Where the route goes once `remaining` ids are left selected after a removal. */
export function afterRemoval(route: CatalogRoute, remaining: number): CatalogRoute {
  return remaining < 2 ? LIST_ROUTE : route;
}
