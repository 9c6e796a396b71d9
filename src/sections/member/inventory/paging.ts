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
 * Every record of a farm, asked page after page, one request at a time. Each answer's count
 * replaces the one before; the walk goes on while the next page number does not exceed it.
 * Any failed request rejects, and the pages already fetched are dropped with it.
 */
export async function fetchFarmRecords(store: AppStore, finca: string, onPage?: PageListener): Promise<unknown[]> {
  const { api } = store.deps;
  const token = store.getState().token;
  const records: unknown[] = [];
  let pageCount = 1;
  for (let page = 1; page <= pageCount; page++) {
    // After logout the walk stops; the caller drops what it has, as it belongs to the closed session.
    if (store.getState().token !== token) break;
    const answer = await api.getInventarioByFinca(token, finca, page, PORTAL_PAGE_SIZE);
    const items = field(answer, 'items');
    // A text or an HTML page (a Wi-Fi login page) in place of a page is not the farm's: the walk fails.
    if (!isRecord(answer) || (items !== undefined && items !== null && !Array.isArray(items))) {
      throw new ForeignAnswerError();
    }
    if (Array.isArray(items)) for (const item of items) records.push(item);
    pageCount = portalPageCount(answer);
    onPage?.(page, pageCount);
  }
  return records;
}
