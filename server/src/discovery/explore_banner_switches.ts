import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.ts';
import { array, boolean, identifier, integer, object, oneOf, text } from '../schema/schemas.ts';

const PLACEMENTS = ['explore_find_books', 'explore_trending', 'explore_discussion'] as const;
export type BannerPlacement = (typeof PLACEMENTS)[number];

/** What a placement answers: its own banners, none at all, an empty visible list, or the given ones. */
export type BannerAnswer =
  | { readonly kind: 'server' }
  | { readonly kind: 'hidden' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'given'; readonly items: readonly Record<string, unknown>[] };

export type ExploreBannerSwitches = Map<BannerPlacement, BannerAnswer>;

export function exploreBannerSwitches(): ExploreBannerSwitches {
  return new Map();
}

const ratio = { type: 'number', minimum: -10, maximum: 10 } as const;
const word = text(32);
const address = text(2048);

// The members a client reads, each bounded; their values are left loose on purpose, since the
// switch exists to hand clients layouts they must refuse (a colour that is no colour, an image
// that is not https, a version they do not know).
const layout = object({
  version: integer(0, 99),
  background: object({
    type: word,
    colors: array(word, 4),
    image_url: address,
    direction: word,
    scrim: ratio,
  }),
  foregrounds: array(
    object({ image_url: address, anchor: word, height_ratio: ratio, offset_x: ratio, offset_y: ratio }),
    4,
  ),
  text_block: object({ anchor: word, width_ratio: ratio, align: word }),
  texts: array(
    object({ role: word, text: text(200), color: word, size: word, max_lines: integer(0, 9), fill: word }),
    6,
  ),
  ribbon: object({ text: text(40), color: word, text_color: word, width: word }),
  dismiss: object({ enabled: boolean, size: word, anchor: word }),
});

const banner = object(
  {
    banner_id: identifier(64),
    title: text(200, 1),
    subtitle: text(200),
    layout,
    target: object({ type: word, id: identifier(64), url: address }),
  },
  ['banner_id', 'title'],
);

/** Test-only control of the explore banners; registered only with the control surface on. */
export function exploreBannerControlRoutes(app: FastifyInstance, switches: ExploreBannerSwitches): void {
  app.post<{
    Body: { placement: BannerPlacement; answer: BannerAnswer['kind']; items?: Record<string, unknown>[] };
  }>(
    '/__control/discovery/explore-banners',
    {
      schema: {
        body: object(
          {
            placement: oneOf(PLACEMENTS),
            answer: oneOf(['server', 'hidden', 'empty', 'given'] as const),
            items: array(banner, 5),
          },
          ['placement', 'answer'],
        ),
      },
    },
    async (request) => {
      const { placement, answer, items } = request.body;
      if ((answer === 'given') !== (items !== undefined))
        throw new ApiError(
          'invalid_value',
          { field: 'items' },
          'Banners go with the answer "given", and only with it.',
        );
      switches.set(placement, answer === 'given' ? { kind: 'given', items: items! } : { kind: answer });
      return { placement, answer, items: items ?? [] };
    },
  );
}
