import type { FileBlobStore } from '../../platform/file_cache_store';
import { ReaderFont } from './reader_font';

const catalogName = 'catalog-v1.json';
const fontFile = /^([a-z0-9-]{1,40}_[a-f0-9]{64})\.(ttf|json)$/;

/**
 * The downloaded reading fonts on the device: per font its file ("<key>.ttf") and its entry
 * ("<key>.json"), and the last good catalog answer. Each file is written whole or not at all, and
 * a font's entry is written after its file, so an entry always stands for a complete file; a file
 * left without its entry by an interrupted save is deleted at the next listing.
 */
export class IoReaderFontStorage {
  constructor(
    private readonly _files: FileBlobStore,
    /** In the local build, the page's own origin, whose plain-http font addresses are kept too. */
    private readonly _ownOrigin: string | null = null,
  ) {}

  async listInstalled(): Promise<Map<string, ReaderFont>> {
    const names = await this._files.names();
    const installed = new Map<string, ReaderFont>();
    const entries = new Set(names.filter((name) => name.endsWith('.json')));
    for (const name of names) {
      const match = fontFile.exec(name);
      if (!match) continue;
      const key = match[1] ?? '';
      if (match[2] === 'ttf') {
        if (!entries.has(`${key}.json`)) await this._files.remove(name).catch(() => undefined);
        continue;
      }
      try {
        const entry = await this._files.read(name);
        if (!entry) continue;
        const font = ReaderFont.parse(JSON.parse(new TextDecoder().decode(entry)), this._ownOrigin);
        if (font.key !== key) continue;
        const bytes = await this._files.read(`${key}.ttf`);
        if (bytes?.byteLength === font.bytes) installed.set(key, font);
      } catch {
        // An unreadable entry is skipped; the font is downloaded again when it is chosen.
      }
    }
    return installed;
  }

  async readCatalog(maxBytes: number): Promise<Uint8Array | undefined> {
    const bytes = await this._files.read(catalogName);
    return bytes && bytes.byteLength <= maxBytes ? bytes : undefined;
  }

  writeCatalog(bytes: Uint8Array): Promise<void> {
    return this._files.write(catalogName, bytes);
  }

  async readFontBytes(font: ReaderFont): Promise<Uint8Array | undefined> {
    const bytes = await this._files.read(`${font.key}.ttf`);
    return bytes?.byteLength === font.bytes ? bytes : undefined;
  }

  async saveFont(font: ReaderFont, bytes: Uint8Array): Promise<void> {
    await this._files.write(`${font.key}.ttf`, bytes);
    await this._files.write(`${font.key}.json`, new TextEncoder().encode(JSON.stringify(font.toJson())));
  }
}
