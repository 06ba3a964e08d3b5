/** The system clipboard, as far as the app writes to it. */
export interface Clipboard {
  /** Puts the text on the clipboard; fails with `ClipboardUnavailableError` when it cannot. */
  writeText(text: string): Promise<void>;
}

export class ClipboardUnavailableError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('the clipboard cannot be written here', options);
    this.name = 'ClipboardUnavailableError';
  }
}

/**
 * The browser's clipboard: the asynchronous Clipboard API, and where a page has none (outside a
 * secure context) or it is refused, a selected off-screen text area copied with `execCommand`.
 */
export const browserClipboard: Clipboard = {
  async writeText(text: string): Promise<void> {
    let refusal: unknown;
    const api = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (api && typeof api.writeText === 'function') {
      try {
        await api.writeText(text);
        return;
      } catch (error) {
        refusal = error;
      }
    }
    if (!copyThroughSelection(text)) throw new ClipboardUnavailableError({ cause: refusal });
  },
};

function copyThroughSelection(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '-1000px';
  area.style.opacity = '0';
  document.body.append(area);
  try {
    area.select();
    // Deprecated, but the only way left to copy without the Clipboard API.
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
