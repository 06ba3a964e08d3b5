/**
 * Opens an address outside the app. A browser opens a new tab; a blocked pop-up answers false.
 * "noopener" is left out on purpose: with it `window.open` always returns null.
 */
export function openExternalUrl(url: string): Promise<boolean> {
  if (typeof window === 'undefined') return Promise.resolve(false);
  try {
    const opened = window.open(url, '_blank');
    if (opened) opened.opener = null;
    return Promise.resolve(opened !== null);
  } catch {
    return Promise.resolve(false);
  }
}
