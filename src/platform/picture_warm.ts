/**
 * Starts downloading a picture the page is about to draw, as soon as its address is known, into
 * the browser's cache: the page's own loads of it (its image and its colour sampler) then find it
 * there instead of each asking the network once the page is drawn. A failure is left to those loads.
 */
export function warmPicture(address: string, fetcher: typeof fetch | undefined = globalThis.fetch): void {
  if (address.trim() === '' || typeof fetcher !== 'function') return;
  fetcher(address, { credentials: 'same-origin' })
    .then((response) => response.arrayBuffer())
    .catch(() => undefined);
}
