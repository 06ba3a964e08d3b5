import { appText } from '../../common/i18n/pembra_i18n_service';

/**
 * The title a unit is shown under: its own when it has one (even one of spaces, which the
 * author chose), else the catalog's untitled text with the unit's number.
 */
export function personalLibraryUnitTitle(title: string, unitNumber: number): string {
  if (title !== '') return title;
  return appText.personalLibrary.untitledUnit(String(Math.trunc(unitNumber)));
}
