// Harness page: the design system's font loading, as a text engine calls it.
import { ensurePembraFonts, type PembraFontRequest } from '../../packages/pembra_ui/src/index.ts';

/** Every face the page holds for a family, with its weight and state. */
function facesOf(family: string): { weight: string; status: string }[] {
  return [...document.fonts]
    .filter((face) => face.family.replace(/"/g, '') === family)
    .map((face) => ({ weight: face.weight, status: face.status }));
}

Object.assign(window, {
  harness: {
    facesOf: (family: string) => facesOf(family),
    ensure: async (request: PembraFontRequest) => {
      const set = await ensurePembraFonts(request);
      const canvas = document.createElement('canvas').getContext('2d')!;
      canvas.font = set.font(16);
      const measured = canvas.measureText(request.text ?? '').width;
      canvas.font = `${request.weight} 16px serif`;
      const fallback = canvas.measureText(request.text ?? '').width;
      return { families: set.families, font: set.font(16), measured, fallback };
    },
  },
});
document.body.dataset.ready = 'true';
