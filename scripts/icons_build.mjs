// Draws the design system's icon files into assets/svgs/ from the Tabler shapes (MIT, see
// assets/svgs/NOTICE.md): default drawings in the ink key colour, active drawings in the accent key
// colour (filled where the shape has a filled form). The three multicoloured drawings are our own.
// Run: node scripts/icons_build.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';

/**
 * ES modules have no built-in require, and its resolve accepts a starting folder through paths.
 */
const require = createRequire(import.meta.url);
/**
 * The lookup starts from packages/pembra_ui, so the icon package must be resolvable from there.
 * Its package.json only locates the package root, whose icons folder holds the outline and filled
 * styles.
 */
const tabler = resolve(
  dirname(
    require.resolve('@tabler/icons/package.json', {
      paths: [resolve(import.meta.dirname, '../packages/pembra_ui')],
    }),
  ),
  'icons',
);
/**
 * Taken from the script's own folder, so the output place does not depend on where the command is
 * run.
 */
const out = resolve(import.meta.dirname, '../assets/svgs');

/**
 * Both colours are also spelled out in the stray-colour pattern in the loop below; changing one
 * here alone makes the build throw.
 */
const INK = '#1A1714';
const ACCENT = '#D97742';

// name → [Tabler shape, whether the active drawing uses the filled form]
const icons = {
  back: ['arrow-left', false],
  bell: ['bell', true],
  bookmark: ['bookmark', true],
  check: ['check', false],
  chevronRight: ['chevron-right', false],
  clock: ['clock', true],
  close: ['x', false],
  comment: ['message-circle', true],
  compass: ['compass', true],
  copy: ['copy', true],
  correction: ['text-spellcheck', false],
  edit: ['pencil', true],
  eye: ['eye', true],
  flag: ['flag', true],
  flame: ['flame', true],
  globe: ['world', false],
  heart: ['heart', true],
  home: ['home', true],
  image: ['photo', true],
  library: ['books', false],
  moon: ['moon', true],
  more: ['dots', false],
  note: ['notes', true],
  noteEdit: ['file-pencil', true],
  paragraphComment: ['message-2', true],
  play: ['player-play', true],
  plus: ['plus', false],
  retranslate: ['language', false],
  search: ['search', false],
  settings: ['settings', true],
  share: ['share', false],
  sparkle: ['sparkles', true],
  sparkleOutline: ['sparkles', false],
  star: ['star', true],
  sun: ['sun', true],
  underline: ['underline', false],
  user: ['user', true],
  verified: ['rosette-discount-check', true],
  wallet: ['wallet', false],
};

/**
 * File names excused from the stray-colour check. The default sparkle is absent because it is
 * still drawn in ink.
 */
const multicoloured = new Set(['button_sparkle_active', 'button_verified', 'button_verified_active']);

/**
 * Turns chevronRight into chevron_right. A name starting with a capital would gain a leading
 * underscore.
 */
function snake(name) {
  return name.replace(/[A-Z]/g, (capital) => `_${capital.toLowerCase()}`);
}

/** The inner elements of a Tabler file, without its invisible bounding box. */
function shapes(style, shape) {
  const text = readFileSync(resolve(tabler, style, `${shape}.svg`), 'utf8');
  // Searching for the closing bracket only after "<svg" skips anything written before the root
  // tag, such as a comment.
  const inner = text.slice(text.indexOf('>', text.indexOf('<svg')) + 1, text.lastIndexOf('</svg>'));
  // The bounding box is matched by its exact spelling. Blank lines are dropped and source line
  // breaks kept, which sparkleMulticolour relies on to tell the paths apart.
  return inner
    .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => `  ${line}`)
    .join('\n');
}

/**
 * Colour and line style sit on the root element, and the shapes inherit them.
 */
function stroked(shape, colour) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="${colour}" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round">\n${shapes('outline', shape)}\n</svg>\n`;
}

function filled(shape, colour) {
  // An explicit currentColor on a shape would override the root's fill, so it is replaced with the
  // real colour.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="${colour}">\n${shapes('filled', shape).replaceAll('currentColor', colour)}\n</svg>\n`;
}

// The multicoloured drawings: a warm three-tone sparkle and the blue verified rosette.
function sparkleMulticolour() {
  // Relies on the source listing three paths, one per line, with the large star second. Stripping
  // the tag leaves bare attributes, so each path can be given its own fill.
  const [small1, large, small2] = shapes('filled', 'sparkles')
    .split('\n')
    .map((line) =>
      line
        .trim()
        .replace(/^<path /, '')
        .replace(/\s*\/>$/, ''),
    );
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">',
    '  <defs><linearGradient id="pembra-sparkle" x1="3" y1="4" x2="20" y2="20" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#F6C453"/><stop offset="0.55" stop-color="#EE8F4A"/><stop offset="1" stop-color="#C9553A"/></linearGradient></defs>',
    `  <path fill="url(#pembra-sparkle)" ${large} />`,
    `  <path fill="#F6C453" ${small1} />`,
    `  <path fill="#EE8F4A" ${small2} />`,
    '</svg>',
    '',
  ].join('\n');
}

function verifiedMulticolour(active) {
  // Stripping the tag at both ends works only while the rosette is a single path element.
  const rosette = shapes('filled', 'rosette')
    .trim()
    .replace(/^<path /, '')
    .replace(/\s*\/>$/, '');
  const fill = active ? '#2F7BE8' : '#4A90E2';
  // The white tick comes after the rosette because SVG paints later elements on top.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">',
    `  <path fill="${fill}" ${rosette} />`,
    '  <path d="M8.5 12.2l2.4 2.4l4.6 -4.8" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" />',
    '</svg>',
    '',
  ].join('\n');
}

let count = 0;
for (const [name, [shape, fillActive]] of Object.entries(icons)) {
  const base = `button_${snake(name)}`;
  // Both drawings are made even for names replaced just below, so their Tabler shapes must still
  // exist. For bell the keys are button_bell and button_bell_active.
  const files = {
    [base]: stroked(shape, INK),
    [`${base}_active`]: fillActive ? filled(shape, ACCENT) : stroked(shape, ACCENT),
  };
  // Only the active sparkle is replaced, whereas verified has both of its states replaced.
  if (name === 'sparkle') files[`${base}_active`] = sparkleMulticolour();
  if (name === 'verified') {
    files[base] = verifiedMulticolour(false);
    files[`${base}_active`] = verifiedMulticolour(true);
  }
  for (const [file, svg] of Object.entries(files)) {
    // Accepts six-digit colours only in the exact upper-case spelling of ink and accent. A throw
    // stops the run, but files written earlier in the loop stay on disk.
    if (!multicoloured.has(file) && /#(?!1A1714|D97742)[0-9A-Fa-f]{6}/.test(svg))
      throw new Error(`stray colour in ${file}`);
    // writeFileSync overwrites an existing file but does not create folders, so ui/buttons must
    // already exist.
    writeFileSync(resolve(out, 'ui/buttons', `${file}.svg`), svg);
    count += 1;
  }
}
// The arrow goes beside the ui folder, has no active drawing and is left out of the count.
writeFileSync(resolve(out, 'arrow_up_right.svg'), stroked('arrow-up-right', INK));
console.log(`${count} button drawings and the arrow written to ${out}`);
