import type { AccountRecordStorage } from './stored_records';
import { decodeStoredJson } from './stored_json';

/**
 * The signed-in account's recent searches, newest first, and whether the backend has still to be
 * told that the account cleared them. Only the search page reads them, so they load with it.
 */

const RECENT_QUERIES = 'search.recent_queries';
const CLEAR_PENDING = 'search.recent_queries_clear_pending';
const maxRecentQueries = 10;

export function recentSearchQueries(storage: AccountRecordStorage): string[] {
  return recentQueriesOf(storage.getString(storage.accountKey(RECENT_QUERIES)));
}

/** Puts a query first (trimmed, once), keeping the last ten. */
export function addRecentSearchQuery(storage: AccountRecordStorage, query: string): void {
  const trimmed = query.trim();
  if (!trimmed) return;
  storage.update(storage.accountKey(RECENT_QUERIES), (text) => {
    const queries = [trimmed, ...recentQueriesOf(text).filter((item) => item !== trimmed)];
    return JSON.stringify(queries.slice(0, maxRecentQueries));
  });
}

export function clearRecentSearchQueries(storage: AccountRecordStorage): void {
  storage.remove(storage.accountKey(RECENT_QUERIES));
}

export function recentQueriesClearPending(storage: AccountRecordStorage): boolean {
  return storage.getString(storage.accountKey(CLEAR_PENDING)) === '1';
}

export function setRecentQueriesClearPending(storage: AccountRecordStorage, pending: boolean): void {
  if (pending) storage.update(storage.accountKey(CLEAR_PENDING), () => '1');
  else storage.remove(storage.accountKey(CLEAR_PENDING));
}

function recentQueriesOf(text: string | undefined): string[] {
  if (!text) return [];
  const decoded = decodeStoredJson(text);
  if (!Array.isArray(decoded)) return [];
  return decoded.map((item) => textOf(item).trim()).filter((query) => query !== '');
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value as string | number | boolean);
}
