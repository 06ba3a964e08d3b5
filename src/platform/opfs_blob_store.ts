/*
 * Keeps each cache as a flat folder of files under one shared root in the origin private file
 * system. Each operation but `clear` goes through `_open`, which creates the folder when needed
 * and shares one handle promise. A missing file is an ordinary outcome for `read` and `remove`;
 * other errors reach the caller.
 */
import type { FileBlobStore } from './file_cache_store';

const rootFolder = 'pembra_file_caches';

/** Whether this browser can keep cache files in the origin's private file system. */
export function opfsAvailable(): boolean {
  // `createWritable` is checked separately because a browser can have the file system without it,
  // and `write` depends on it.
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createWritable === 'function'
  );
}

/** The files of one cache in a folder of the origin private file system. */
export class OpfsBlobStore implements FileBlobStore {
  private _folder: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(private readonly _folderName: string) {}

  async read(name: string): Promise<Uint8Array | undefined> {
    const folder = await this._open();
    let handle: FileSystemFileHandle;
    try {
      handle = await folder.getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
    const file = await handle.getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const folder = await this._open();
    const handle = await folder.getFileHandle(name, { create: true });
    // The writable keeps its data aside until close, so a reader never sees half a file.
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      // Drops the data set aside; a failing abort is swallowed so that the caller gets the
      // original error.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    const folder = await this._open();
    try {
      await folder.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async names(): Promise<string[]> {
    const folder = await this._open();
    const names: string[] = [];
    for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'file') names.push(name);
    }
    return names;
  }

  async clear(): Promise<void> {
    const root = await opfsRoot();
    // Forgotten before the removal, since a handle to a deleted folder no longer works; the next
    // `_open` creates the folder again.
    this._folder = undefined;
    try {
      await root.removeEntry(this._folderName, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  private _open(): Promise<FileSystemDirectoryHandle> {
    this._folder ??= opfsRoot().then((root) => root.getDirectoryHandle(this._folderName, { create: true }));
    const folder = this._folder;
    // A failed open is not kept, so the next call tries again. The identity check spares a newer
    // promise set after `clear`; callers still see the rejection through `folder`.
    folder.catch(() => {
      if (this._folder === folder) this._folder = undefined;
    });
    return folder;
  }
}

async function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  const top = await navigator.storage.getDirectory();
  return top.getDirectoryHandle(rootFolder, { create: true });
}

/**
 * `getFileHandle` fails with `TypeMismatchError` when the name belongs to a folder, which counts
 * as no such file.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}
