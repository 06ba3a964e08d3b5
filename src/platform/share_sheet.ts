import { browserClipboard, type Clipboard } from './clipboard';

/** What is shared: the text, and the subject and title a share target may show. */
export interface ShareContent {
  readonly text: string;
  readonly subject: string;
  readonly title: string;
}

/** The screen rectangle of the control that opened the sheet (tablets anchor the sheet there). */
export interface ShareAnchor {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * How a share ended: handed to a share target, closed by the user without one, or put on the
 * clipboard because the platform has no share sheet.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** The system share sheet. Fails only when neither a share sheet nor the clipboard could take the text. */
export interface ShareSheet {
  share(content: ShareContent, anchor?: ShareAnchor): Promise<ShareOutcome>;
  /**
   * Shares files with the text. 'unsupported' when the platform cannot share these files, so the
   * caller takes another way; other failures of the sheet reject.
   */
  shareFiles?(
    content: ShareContent,
    files: readonly File[],
    anchor?: ShareAnchor,
  ): Promise<Exclude<ShareOutcome, 'copied'> | 'unsupported'>;
}

/** What the browser's share sheet uses of the page's navigator. */
export interface WebShareHost {
  readonly share?: (data: ShareData) => Promise<void>;
  readonly canShare?: (data: ShareData) => boolean;
}

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

/**
 * The Web Share API where the browser has it; else, and when the browser refuses to open it (no
 * user gesture, nothing that can share text), the text goes to the clipboard. The anchor is not
 * used: a browser places its own sheet.
 */
export function webShareSheet(
  host: WebShareHost | undefined = typeof navigator === 'undefined' ? undefined : navigator,
  clipboard: Clipboard = browserClipboard,
): ShareSheet {
  return {
    async share(content: ShareContent): Promise<ShareOutcome> {
      const data: ShareData = { title: content.title, text: content.text };
      const share = host?.share;
      if (typeof share === 'function' && (host?.canShare?.(data) ?? true)) {
        try {
          await share.call(host, data);
          return 'shared';
        } catch (error) {
          if (errorName(error) === 'AbortError') return 'dismissed';
        }
      }
      await clipboard.writeText(content.text);
      return 'copied';
    },

    async shareFiles(content: ShareContent, files: readonly File[]) {
      const data: ShareData = { title: content.title, text: content.text, files: [...files] };
      const share = host?.share;
      if (typeof share !== 'function' || typeof host?.canShare !== 'function' || !host.canShare(data))
        return 'unsupported';
      try {
        await share.call(host, data);
        return 'shared';
      } catch (error) {
        if (errorName(error) === 'AbortError') return 'dismissed';
        throw error;
      }
    },
  };
}
