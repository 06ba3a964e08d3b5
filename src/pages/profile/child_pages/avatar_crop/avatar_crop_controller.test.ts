/*
 * Drives the avatar crop controller without a browser canvas: decoding, exporting, closing and
 * animation frames are all injected. Time moves just when a test steps the fake clock, so the
 * settle animation can be stopped halfway and inspected. Most tests share one setup, a 2000 by
 * 1000 picture under a 350 square, and the expected numbers follow from that geometry.
 */
import { describe, expect, it } from 'vitest';
import {
  AvatarCropController,
  SETTLE_MS,
  type AvatarCropInputs,
  type CropImage,
} from './avatar_crop_controller';
import type { CropTransform } from './avatar_crop_rules';

const picture = (width: number, height: number): CropImage & { closed: boolean } => ({
  width,
  height,
  source: {} as CanvasImageSource,
  closed: false,
  // A method and not an arrow function, because it has to set the flag on the picture through
  // this.
  close() {
    this.closed = true;
  },
});

/** Frames run when the test says, with the time it gives. */
function frames() {
  let queue: ((now: number) => void)[] = [];
  let now = 0;
  return {
    frame: (run: (now: number) => void) => void queue.push(run),
    step(ms = 16) {
      now += ms;
      // The queue is swapped out before its callbacks run, so a frame requested by a callback
      // waits for the next step instead of running in the same one.
      const due = queue;
      queue = [];
      for (const run of due) run(now);
    },
    // A getter, so a loop such as the one in the refit test sees the current count after each
    // step.
    get pending() {
      return queue.length;
    },
  };
}

/**
 * The viewport of 390 by 600 leaves (390 - 350) / 2 = 20 at the left of the square and (600 - 350)
 * / 2 = 125 above it; these are the 20 and 125 expected below.
 */
async function cropper(inputs: Partial<AvatarCropInputs> = {}, image = picture(2000, 1000)) {
  const clock = frames();
  const closed: (Uint8Array | undefined)[] = [];
  const exported: CropTransform[] = [];
  const controller = new AvatarCropController({
    image: new Blob(['x']),
    decode: async () => image,
    exportJpeg: async (_image, m) => {
      exported.push(m);
      return new Uint8Array([0xff, 0xd8]);
    },
    close: (result) => closed.push(result),
    frame: clock.frame,
    ...inputs,
  });
  await controller.loadImage();
  controller.attachViewport({ width: 390, height: 600 }, 350);
  return { controller, clock, closed, exported, image };
}

describe('the avatar crop', () => {
  it('opens with the picture covering the square, and refits after the frame on a new size', async () => {
    const { controller, clock } = await cropper();
    // The shorter side has to fill the square: 350 / 1000 = 0.35, which makes the picture 700 by
    // 350.
    expect(controller.transform.s).toBeCloseTo(0.35);
    controller.setTransform({ s: 1, tx: 0, ty: 0 });
    controller.attachViewport({ width: 600, height: 390 }, 350);
    expect(controller.cropRect).toEqual({ left: 125, top: 20, width: 350, height: 350 });
    clock.step();
    while (clock.pending) clock.step(SETTLE_MS);
    // The new square starts at 125, 20. The picture is 700 wide, so centring it moves it left by
    // (700 - 350) / 2 = 175, giving tx = -50.
    expect(controller.transform).toEqual({ s: 0.35, tx: 125 - 175, ty: 20 });
  });

  it('springs back into the square once the framing has rested a frame, over 250 ms', async () => {
    const { controller, clock } = await cropper();
    controller.onInteractionStart();
    // A tx of 200 leaves a gap between the square's left edge at 20 and the picture, so the settle
    // has to bring it back to 20.
    controller.setTransform({ s: 0.35, tx: 200, ty: 125 });
    clock.step();
    // The gesture has not ended yet, so the gap is left alone although a frame has passed.
    expect(controller.transform.tx).toBe(200);
    controller.onInteractionEnd();
    clock.step();
    clock.step();
    clock.step(SETTLE_MS / 2);
    expect(controller.transform.tx).toBeGreaterThan(20);
    expect(controller.transform.tx).toBeLessThan(200);
    clock.step(SETTLE_MS);
    expect(controller.transform.tx).toBeCloseTo(20);
    // Once settled, no further frame is requested, so the animation does not keep running idle.
    expect(clock.pending).toBe(0);
  });

  it('exports the settled framing even while the settle runs, and closes with the bytes', async () => {
    const { controller, clock, exported, closed } = await cropper();
    controller.onInteractionStart();
    controller.setTransform({ s: 5, tx: 300, ty: 300 });
    controller.onInteractionEnd();
    clock.step();
    // Just 10 ms into the settle the framing on screen is still on its way, so exporting it as it
    // stands would give the wrong crop.
    clock.step(10);
    await controller.confirm();
    // The scale of 5 comes down to 1.4, four times the covering 0.35, and the offsets return to
    // the square's corner at 20, 125.
    expect(exported[0]).toEqual({ s: 1.4, tx: 20, ty: 125 });
    expect(closed).toEqual([new Uint8Array([0xff, 0xd8])]);
  });

  it('stays open when the export fails or gives nothing', async () => {
    for (const exportJpeg of [async () => null, async () => Promise.reject(new Error('no worker'))]) {
      const { controller, closed } = await cropper({ exportJpeg });
      await controller.confirm();
      // Both a null result and a rejection end with exporting switched off and confirming possible
      // again, so the user can retry.
      expect([closed.length, controller.exporting, controller.canConfirm]).toEqual([0, false, true]);
    }
  });

  it.each([
    ['no picture handed over', { image: null }],
    ['a picture that does not decode', { decode: async () => Promise.reject(new Error('bad')) }],
  ])('shows the error for %s, and its back returns nothing', async (_, inputs) => {
    const { controller, closed } = await cropper(inputs);
    expect([controller.decodeFailed, controller.loading, controller.canConfirm]).toEqual([
      true,
      false,
      false,
    ]);
    controller.cancel();
    expect(closed).toEqual([undefined]);
  });

  it('lets go of a picture decoded after the page closed', async () => {
    const late = picture(10, 10);
    let finish!: () => void;
    const controller = new AvatarCropController({
      image: new Blob(['x']),
      // The resolver is captured when decode is called, so loadImage must reach that call before
      // its first await; otherwise finish would still be unset below.
      decode: () => new Promise((resolve) => (finish = () => resolve(late))),
      close: () => undefined,
      frame: () => undefined,
    });
    const loading = controller.loadImage();
    controller.onClose();
    finish();
    await loading;
    // The decoded picture belongs to the controller even after closing, so it must be released and
    // not stored.
    expect([late.closed, controller.image]).toEqual([true, null]);
  });
});
