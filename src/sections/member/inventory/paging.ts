import { field, isRecord } from '../../../api/readers';
import { ForeignAnswerError } from '../../../app/storedAnswer';
import type { AppStore } from '../../../app/store';

/** Records asked per portal request. */
export const PORTAL_PAGE_SIZE = 100;
/** Records shown per local page of the list. */
export const LOCAL_PAGE_SIZE = 50;

/**
 * The page count an answer reports (`total_pages` of `pagination`) as a number: missing, zero,
 * not a number or below 1 counts as 1. An endless count would never end the walk, so it counts as 1 too.
 */
export function portalPageCount(answer: unknown): number {
  const count = Number(field(field(answer, 'pagination'), 'total_pages'));
  return Number.isFinite(count) && count >= 1 ? count : 1;
}

export function localPageCount(recordCount: number): number {
  return Math.max(1, Math.ceil(recordCount / LOCAL_PAGE_SIZE));
}

export type PageListener = (page: number, pageCount: number) => void;

/**
 * How a walk ended: every page read, or stopped after `pagesRead` of the `pageCount` known then.
 * `listed`: every page read carried its `items` list (a page without one tells nothing of the farm).
 */
export type FarmWalk = { records: unknown[]; stopped: boolean; pagesRead: number; pageCount: number; listed: boolean };

/**
 * Every record of a farm, asked page after page, one request at a time. Each answer's count
 * replaces the one before; the walk goes on while the next page number does not exceed it.
 * Any failed request rejects, and the pages already fetched are dropped with it.
 * A `stop` signal ends the walk before the next page, and aborts the page under way: the walk then
 * gives the pages read so far, marked stopped, and nothing of the aborted page.
 */
export async function walkFarmPages(
  store: AppStore,
  finca: string,
  onPage?: PageListener,
  stop?: AbortSignal,
): Promise<FarmWalk> {
  const { api } = store.deps;
  const token = store.getState().token;
  const records: unknown[] = [];
  let pageCount = 1;
  let pagesRead = 0;
  let listed = true;
  for (let page = 1; page <= pageCount; page++) {
    // After logout the walk stops; the caller drops what it has, as it belongs to the closed session.
    if (store.getState().token !== token) break;
    if (stop?.aborted) return { records, stopped: true, pagesRead, pageCount, listed };
    let answer: unknown;
    try {
      answer = await (stop
        ? api.getInventarioByFinca(token, finca, page, PORTAL_PAGE_SIZE, stop)
        : api.getInventarioByFinca(token, finca, page, PORTAL_PAGE_SIZE));
    } catch (error) {
      if (stop?.aborted) return { records, stopped: true, pagesRead, pageCount, listed };
      throw error;
    }
    // An answer that lands after the stop is not shown: the user saw the walk end.
    if (stop?.aborted) return { records, stopped: true, pagesRead, pageCount, listed };
    const items = field(answer, 'items');
    // A text or an HTML page (a Wi-Fi login page) in place of a page is not the farm's: the walk fails.
    if (!isRecord(answer) || (items !== undefined && items !== null && !Array.isArray(items))) {
      throw new ForeignAnswerError();
    }
    if (Array.isArray(items)) for (const item of items) records.push(item);
    else listed = false;
    pageCount = portalPageCount(answer);
    pagesRead = page;
    onPage?.(page, pageCount);
  }
  return { records, stopped: false, pagesRead, pageCount, listed };
}

/** Every record of a farm (see `walkFarmPages`), for walks that cannot be stopped. */
export async function fetchFarmRecords(store: AppStore, finca: string, onPage?: PageListener): Promise<unknown[]> {
  return (await walkFarmPages(store, finca, onPage)).records;
}
