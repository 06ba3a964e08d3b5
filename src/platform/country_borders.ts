import { StateError } from '../common/utils/error_capture_kinds';

/**
 * The country borders the region lookup reads (some 600 kB of GeoJSON). The app build ships them
 * as a file of their own instead of inside the lookup's script, fetched on first use; the lookup's
 * module reads them here when it is evaluated, so it is imported only once they are in.
 */
let fetched: unknown;
let pending: Promise<void> | undefined;

/** Fetches the borders once; a failed fetch is forgotten, so the next lookup tries again. */
export function loadCountryBorders(url: string, fetchFile: typeof fetch = fetch): Promise<void> {
  if (fetched !== undefined) return Promise.resolve();
  pending ??= fetchFile(url)
    .then(async (response) => {
      if (!response.ok) throw new Error(`the country borders answered HTTP ${response.status}`);
      fetched = await response.json();
    })
    .finally(() => {
      pending = undefined;
    });
  return pending;
}

/** The fetched borders; the lookup's module is never evaluated before they are in. */
export function countryBorders(): unknown {
  if (fetched === undefined) throw new StateError('the country borders are read before they were fetched');
  return fetched;
}

/** Forgets the fetched borders (tests start from a fresh page). */
export function resetCountryBorders(): void {
  fetched = undefined;
  pending = undefined;
}
