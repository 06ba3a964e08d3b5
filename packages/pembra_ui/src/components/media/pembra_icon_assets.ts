/** The 39 icons of the design system. */
export const pembraIconNames = [
  'back',
  'bell',
  'bookmark',
  'check',
  'chevronRight',
  'clock',
  'close',
  'comment',
  'compass',
  'copy',
  'correction',
  'edit',
  'eye',
  'flag',
  'flame',
  'globe',
  'heart',
  'home',
  'image',
  'library',
  'moon',
  'more',
  'note',
  'noteEdit',
  'paragraphComment',
  'play',
  'plus',
  'retranslate',
  'search',
  'settings',
  'share',
  'sparkle',
  'sparkleOutline',
  'star',
  'sun',
  'underline',
  'user',
  'verified',
  'wallet',
] as const;

export type PembraIconName = (typeof pembraIconNames)[number];

export enum PembraIconState {
  defaultState = 'defaultState',
  active = 'active',
}

export interface PembraIconAssetPaths {
  readonly default_: string;
  readonly active: string;
}

function snakeCase(name: string): string {
  return name.replace(/[A-Z]/g, (capital) => `_${capital.toLowerCase()}`);
}

/** Name → the two drawing paths, "assets/svgs/ui/buttons/button_<snake name>[_active].svg". */
export const pembraIconAssets: Readonly<Record<PembraIconName, PembraIconAssetPaths>> = Object.freeze(
  Object.fromEntries(
    pembraIconNames.map((name) => {
      const base = `assets/svgs/ui/buttons/button_${snakeCase(name)}`;
      return [name, Object.freeze({ default_: `${base}.svg`, active: `${base}_active.svg` })];
    }),
  ) as Record<PembraIconName, PembraIconAssetPaths>,
);

/** Drawings with colours of their own, never recoloured by the palette. */
export const pembraMulticolouredIcons: ReadonlySet<string> = new Set([
  'assets/svgs/ui/buttons/button_sparkle_active.svg',
  'assets/svgs/ui/buttons/button_verified.svg',
  'assets/svgs/ui/buttons/button_verified_active.svg',
]);

export const pembraArrowUpRightAsset = 'assets/svgs/arrow_up_right.svg';

/** The two key colours the drawings are made in. */
export const pembraIconKeyInk = 0xff1a1714;
export const pembraIconKeyAccent = 0xffd97742;

export function pembraIconAssetFor(name: PembraIconName, state: PembraIconState | undefined): string {
  const paths = pembraIconAssets[name];
  return state === PembraIconState.active ? paths.active : paths.default_;
}

// The drawings are bundled as text so they can be recoloured before drawing.
const sources = import.meta.glob<string>(
  ['../../../../../assets/svgs/ui/buttons/*.svg', '../../../../../assets/svgs/*.svg'],
  {
    query: '?raw',
    import: 'default',
    eager: true,
  },
);

const sourceByAsset = new Map<string, string>(
  Object.entries(sources).map(([file, text]) => [file.slice(file.indexOf('assets/svgs/')), text]),
);

/** The SVG text of a drawing, or undefined when the app ships no such file. */
export function pembraIconSource(asset: string): string | undefined {
  return sourceByAsset.get(asset);
}
