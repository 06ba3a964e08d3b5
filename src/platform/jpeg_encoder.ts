/**
 * Keeps one worker, started by the first request and reused afterwards, and pairs its answers with
 * callers by id, so several encodings can be under way at once. An entry stays in `waiting` from
 * just before its request is posted until the answer settles its promise.
 */
interface EncodeAnswer {
  readonly id: number;
  readonly bytes?: Uint8Array;
  readonly failed?: string;
}

let worker: Worker | null = null;
let next = 0;
const waiting = new Map<number, { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void }>();

/** Encodes `width` × `height` RGBA pixels as a JPEG of `quality` (0-1) in a background worker. */
export function encodeJpeg(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
  quality: number,
): Promise<Uint8Array> {
  if (!worker) {
    worker = new Worker(new URL('./jpeg_encode_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<EncodeAnswer>) => {
      const entry = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      if (event.data.bytes) entry?.resolve(event.data.bytes);
      else entry?.reject(new Error(event.data.failed ?? 'jpeg encoding failed'));
    };
  }
  const id = ++next;
  const running = worker;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    // Transferring detaches the buffer: the caller's `rgba` has length 0 afterwards.
    running.postMessage({ id, rgba, width, height, quality }, [rgba.buffer]);
  });
}
