import type { CoverSampler } from '../common/palette/pembra_cover_palette';

interface SampleAnswer {
  readonly id: number;
  readonly pixels?: Uint8ClampedArray | null;
  readonly failed?: string;
}

/**
 * The browser's cover sampler: a worker with an OffscreenCanvas where the browser has one, else
 * a canvas on the main thread. A failed load rejects (the palette tries again later).
 */
export function browserCoverSampler(): CoverSampler {
  if (typeof Worker === 'function' && typeof OffscreenCanvas === 'function') return workerSampler();
  return mainThreadSample;
}

function workerSampler(): CoverSampler {
  let worker: Worker | null = null;
  let next = 0;
  const waiting = new Map<
    number,
    { resolve: (pixels: Uint8ClampedArray | null) => void; reject: (e: Error) => void }
  >();
  return (address) => {
    if (!worker) {
      worker = new Worker(new URL('./cover_sample_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<SampleAnswer>) => {
        const entry = waiting.get(event.data.id);
        waiting.delete(event.data.id);
        if (event.data.failed !== undefined) entry?.reject(new Error(event.data.failed));
        else entry?.resolve(event.data.pixels ?? null);
      };
    }
    const id = ++next;
    const running = worker;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      running.postMessage({ id, address: new URL(address, location.href).href });
    });
  };
}

async function mainThreadSample(address: string): Promise<Uint8ClampedArray | null> {
  const image = new Image();
  image.crossOrigin = 'anonymous';
  image.src = address;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = 16;
  canvas.height = 16;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(image, 0, 0, 16, 16);
  try {
    return context.getImageData(0, 0, 16, 16).data;
  } catch {
    // A cover served without CORS taints the canvas: it has no colour to give.
    return null;
  }
}
