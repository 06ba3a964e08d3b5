/**
 * The app-wide holder of video elements. A media element taken out of the document pauses, so a
 * video that outlives the page drawing it (the login scene handed to the onboarding) waits here,
 * outside every routed page, until the next page takes it into its own frame.
 */
let host: HTMLElement | null = null;

export function videoHost(): HTMLElement {
  if (host?.isConnected) return host;
  host = document.createElement('div');
  host.dataset.videoHost = '';
  host.setAttribute('aria-hidden', 'true');
  host.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;pointer-events:none;';
  document.body.append(host);
  return host;
}

/** Puts the element back into the host (a frame that drew it is going away). */
export function parkInVideoHost(element: HTMLElement): void {
  if (element.parentElement !== videoHost()) videoHost().append(element);
}
