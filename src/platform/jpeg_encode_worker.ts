/// <reference lib="webworker" />
// Encodes raw RGBA pixels as JPEG away from the interface thread.

interface EncodeAsk {
  readonly id: number;
  readonly rgba: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
  readonly quality: number;
}

self.onmessage = async (event: MessageEvent<EncodeAsk>) => {
  const { id, rgba, width, height, quality } = event.data;
  try {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    // `ImageData` throws unless the array holds width × height × 4 bytes, 24 for 2 × 3 pixels; the
    // `catch` turns that into a failed answer.
    context.putImageData(new ImageData(new Uint8ClampedArray(rgba), width, height), 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // The buffer is moved, not copied, so `bytes` is empty here afterwards.
    self.postMessage({ id, bytes }, [bytes.buffer]);
  } catch (error) {
    // Errors travel as text under the same `id`.
    self.postMessage({ id, failed: String(error) });
  }
};
