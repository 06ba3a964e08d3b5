import bordersUrl from '../../node_modules/@rapideditor/country-coder/src/data/borders.json?url';
import { loadCountryBorders } from './country_borders';

/**
 * The ISO 3166-1 alpha-2 code of the country or territory at a position, from borders shipped with
 * the app (no network beyond the app's own files), or "" where none is (the open sea). The borders
 * load on first use.
 */
export async function geocodeRegion(position: { latitude: number; longitude: number }): Promise<string> {
  await loadCountryBorders(bordersUrl);
  const { iso1A2Code } = await import('@rapideditor/country-coder');
  return iso1A2Code([position.longitude, position.latitude]) ?? '';
}
