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

/** A picked picture, scaled down to fit its longest side, as JPEG bytes with a name that keeps its extension. */
export interface PickedImage {
  readonly bytes: Uint8Array;
  readonly name: string;
  /** An address the page can show it at; revoke it when done. */
  readonly url: string;
}

/** Picks one picture and scales it so that neither side exceeds `maxSide`, re-encoded at `quality` (0-100). */
export async function pickImage(options: { maxSide: number; quality: number }): Promise<PickedImage | null> {
  const files = await FilePicker.pick({ extensions: ['jpg', 'jpeg', 'png', 'webp'] });
  const file = files?.[0];
  if (!file) return null;
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, options.maxSide / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
  const base = file.name.replace(/\.[^.]*$/, '') || 'image';
  return {
    bytes: new Uint8Array(await blob.arrayBuffer()),
    name: `${base}.jpg`,
    url: URL.createObjectURL(blob),
  };
}

/** Lets go of a picked picture's address once nothing shows it any more. */
export function releaseImage(image: PickedImage | null): void {
  if (image !== null) URL.revokeObjectURL(image.url);
}
