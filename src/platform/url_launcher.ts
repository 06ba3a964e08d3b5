/** Schemes that open in a browser tab or a mail program; any other (a script URL) is refused. */
const openableSchemes = new Set(['https:', 'http:', 'mailto:']);

/**
 * Opens an address outside the app. A browser opens a new tab; a blocked pop-up, or an address that
 * is not a web or mail address, answers false. "noopener" is left out on purpose: with it
 * `window.open` always returns null.
 */
export function openExternalUrl(url: string): Promise<boolean> {
  if (typeof window === 'undefined') return Promise.resolve(false);
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return Promise.resolve(false);
  }
  if (!openableSchemes.has(scheme)) return Promise.resolve(false);
  try {
    const opened = window.open(url, '_blank');
    if (opened) opened.opener = null;
    return Promise.resolve(opened !== null);
  } catch {
    return Promise.resolve(false);
  }
}
