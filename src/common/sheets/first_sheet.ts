/**
 * When the app's first sheet opens: the app fetches its overlays (the sheets' host among them) then
 * at the latest. A module of its own, so that the first route knows of it without the sheets' code.
 */
let opened: () => void = () => undefined;

/** Settles once a sheet has been opened. */
export const firstSheetOpened = new Promise<void>((resolve) => (opened = resolve));

/** Called by every opening of a sheet; only the first one counts. */
export function noteSheetOpened(): void {
  opened();
}
