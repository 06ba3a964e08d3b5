// Reads a cover as 16 x 16 RGBA bytes off the main thread: fetch, decode resized, draw on an
// OffscreenCanvas, read the pixels. A cover that may not be read (no CORS) answers no pixels.
interface SampleRequest {
  readonly id: number;
  readonly address: string;
}

async function sample(address: string): Promise<Uint8ClampedArray | null> {
  const response = await fetch(address, { mode: 'cors', credentials: 'omit' });
  if (!response.ok) throw new Error(`cover answered ${response.status}`);
  const bitmap = await createImageBitmap(await response.blob(), {
    resizeWidth: 16,
    resizeHeight: 16,
    resizeQuality: 'medium',
  });
  const canvas = new OffscreenCanvas(16, 16);
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(bitmap, 0, 0, 16, 16);
  bitmap.close();
  return context.getImageData(0, 0, 16, 16).data;
}

self.onmessage = (event: MessageEvent<SampleRequest>) => {
  const { id, address } = event.data;
  sample(address).then(
    (pixels) => self.postMessage({ id, pixels }),
    (error: unknown) => self.postMessage({ id, failed: String(error) }),
  );
};
