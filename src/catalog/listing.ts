/** Pure steps of the paged publication list. */
import type { ListedPublication, Pagination } from './types';

export const EMPTY_PAGINATION: Pagination = Object.freeze({ page: 0, total_pages: 0, total: 0 });

export function publishedItems(items: readonly ListedPublication[]): ListedPublication[] {
  return items.filter((item) => item.editorial_status === 'published');
}

/** Old items followed by the new ones: a known id keeps its place and takes the newer record. */
export function mergeById(
  old: readonly ListedPublication[],
  incoming: readonly ListedPublication[],
): ListedPublication[] {
  const merged = [...old];
  const at = new Map(merged.map((item, index) => [item.id, index]));
  for (const item of incoming) {
    const index = at.get(item.id);
    if (index === undefined) {
      at.set(item.id, merged.length);
      merged.push(item);
    } else {
      merged[index] = item;
    }
  }
  return merged;
}

export function paginationOf(pagination: Pagination): Pagination {
  return { page: pagination.page, total_pages: pagination.total_pages, total: pagination.total };
}
