/** What a downloadable font row says about its font, in the order the states are decided. */
export interface ReaderFontRowState {
  /** Whole percent received while it downloads, else null. */
  readonly progress: number | null;
  readonly failed: boolean;
  readonly downloaded: boolean;
  readonly bytes: number;
}

export interface ReaderFontRowTexts {
  fontDownloading(percent: number): string;
  readonly fontDownloadFailed: string;
  readonly fontDownloaded: string;
  fontDownload(size: string): string;
}

export function readerFontRowSubtitle(state: ReaderFontRowState, texts: ReaderFontRowTexts): string {
  if (state.progress !== null) return texts.fontDownloading(Math.floor(state.progress));
  if (state.failed) return texts.fontDownloadFailed;
  if (state.downloaded) return texts.fontDownloaded;
  return texts.fontDownload((state.bytes / 1_000_000).toFixed(1));
}

/**
 * Counts font selections, so that a download that ends after a later choice (another font, or a
 * base family) is not applied over it.
 */
export class ReaderFontSelection {
  private _count = 0;

  /** A new selection; the answer says whether it is still the latest. */
  begin(): () => boolean {
    const mine = ++this._count;
    return () => mine === this._count;
  }

  /** Any selection under way loses its turn (a base family was chosen, or the panel closed). */
  cancel(): void {
    this._count += 1;
  }
}
