import { pictureSize } from './picture_size';

/**
 * The system's file picker through a hidden `<input type=file>`: resolves with the picked files,
 * or with null when the picker was closed without a choice (the input's `cancel` event).
 */
export const FilePicker = {
  pick(options: { extensions: readonly string[]; multiple?: boolean }): Promise<File[] | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = options.extensions.map((extension) => `.${extension}`).join(',');
      input.multiple = options.multiple ?? false;
      input.style.display = 'none';
      const done = (files: File[] | null) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => {
        const files = input.files ? [...input.files] : [];
        done(files.length > 0 ? files : null);
      });
      input.addEventListener('cancel', () => done(null));
      document.body.append(input);
      input.click();
    });
  },
};

/** A picked picture, scaled down to fit its longest side, with a name whose extension says its type. */
export interface PickedImage {
  readonly bytes: Uint8Array;
  readonly name: string;
  /** An address the page can show it at; revoke it when done. */
  readonly url: string;
}

/** A picked file that is no picture we can use. */
export class ImagePickError extends Error {
  constructor(readonly reason: 'notAPicture' | 'tooLarge') {
    super(`picked image: ${reason}`);
    this.name = 'ImagePickError';
  }
}

/** The largest picture side decoded at all; a larger one would take more memory than a phone has. */
export const PICK_MAX_SOURCE_SIDE = 16_384;
/** A header declares the size within its first bytes; a JPEG's frame header sits behind its metadata. */
const HEADER_BYTES = 512 * 1024;

/**
 * Picks one picture and scales it so that neither side exceeds `maxSide`. With a `quality`
 * (0-100) it is re-encoded as JPEG; without one it is kept lossless as PNG, transparency and all.
 * A file that does not decode as a picture, or whose size is beyond any phone's, fails with an
 * `ImagePickError` before it is decoded.
 */
export async function pickImage(options: { maxSide: number; quality?: number }): Promise<PickedImage | null> {
  const files = await FilePicker.pick({ extensions: ['jpg', 'jpeg', 'png', 'webp'] });
  const file = files?.[0];
  if (!file) return null;
  const declared = pictureSize(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()));
  if (declared === null) throw new ImagePickError('notAPicture');
  if (Math.max(declared.width, declared.height) > PICK_MAX_SOURCE_SIDE) throw new ImagePickError('tooLarge');
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new ImagePickError('notAPicture');
  }
  const scale = Math.min(1, options.maxSide / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const jpeg = options.quality !== undefined;
  const blob = await canvas.convertToBlob(
    jpeg ? { type: 'image/jpeg', quality: options.quality! / 100 } : { type: 'image/png' },
  );
  const base = file.name.replace(/\.[^.]*$/, '') || 'image';
  return {
    bytes: new Uint8Array(await blob.arrayBuffer()),
    name: `${base}.${jpeg ? 'jpg' : 'png'}`,
    url: URL.createObjectURL(blob),
  };
}

/** Lets go of a picked picture's address once nothing shows it any more. */
export function releaseImage(image: PickedImage | null): void {
  if (image !== null) URL.revokeObjectURL(image.url);
}
