// Draws the onboarding film's pictures and clips from the tracking data of each scene variant, so
// that the drawn phone screen and book pages land where the clips show them: a desk with a phone
// and an open book, a push-in onto that desk, the desk held still, and per wheel language a
// push-in onto the book printed in that language; the book pages themselves; and the still of the
// static stage. Everything is muted H.264, committed under assets/; run again (needs ffmpeg with
// libx264 and freetype, and the Noto CJK and DejaVu fonts) only to change the film.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const film = JSON.parse(readFileSync(join(root, 'assets/onboarding/onboarding_phone.json'), 'utf8'));
const work = join(tmpdir(), 'pembra_onboarding_film');
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });

const variants = [
  { name: 'phone', prefix: 'onboarding_' },
  { name: 'tablet', prefix: 'onboarding_tablet_' },
  { name: 'landscape', prefix: 'onboarding_landscape_' },
];
const fps = 24;
const cjkFont = '/usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc';
const latinFont = '/usr/share/fonts/truetype/dejavu/DejaVuSerif-Bold.ttf';
const headings = {
  'zh-Hans': '第一章',
  'zh-Hant': '第一章',
  en: 'Chapter One',
  ja: '第一章',
  ko: '제1장',
  es: 'Capítulo uno',
};

const ffmpeg = (...args) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
const assetCode = (code) => code.toLowerCase().replaceAll('-', '_');
const even = (value) => Math.round(value / 2) * 2;

function bounds(points) {
  const xs = points.filter((_, i) => i % 2 === 0);
  const ys = points.filter((_, i) => i % 2 === 1);
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

const box = (b, color, grow = 0) =>
  `drawbox=x=${Math.round(b.left - grow)}:y=${Math.round(b.top - grow)}:w=${Math.round(b.right - b.left + 2 * grow)}:h=${Math.round(b.bottom - b.top + 2 * grow)}:color=${color}:t=fill`;

// The book pages: warm paper with a heading in the page's language and lines of grey "print".
const pageSize = { width: 600, height: 840 };
for (const lang of film.langs) {
  const code = assetCode(lang.code);
  const font = lang.script === 'latin' ? latinFont : cjkFont;
  for (const side of ['left', 'right']) {
    const lines = [];
    const firstLine = side === 'left' ? 300 : 90;
    for (let y = firstLine; y < pageSize.height - 110; y += 44) {
      const short = (y / 44) % 5 === 0 ? 260 : 0;
      lines.push(`drawbox=x=70:y=${y}:w=${460 - short}:h=14:color=0x6b625a:t=fill`);
    }
    const heading =
      side === 'left'
        ? `,drawtext=fontfile=${font}:text='${headings[lang.code] ?? lang.name}':fontcolor=0x2a211b:fontsize=64:x=(w-text_w)/2:y=150`
        : '';
    const number = `,drawtext=fontfile=${latinFont}:text='${side === 'left' ? 1 : 2}':fontcolor=0x6b625a:fontsize=28:x=(w-text_w)/2:y=h-80`;
    ffmpeg(
      '-f',
      'lavfi',
      '-i',
      `color=c=0xfbf7f0:s=${pageSize.width}x${pageSize.height}`,
      '-frames:v',
      '1',
      '-vf',
      `${lines.join(',')}${heading}${number}`,
      join(root, `assets/onboarding/onboarding_book_${code}_${side}.png`),
    );
  }
}

for (const variant of variants) {
  const track = JSON.parse(readFileSync(join(root, `assets/videos/${variant.prefix}dolly_b.json`), 'utf8'));
  const { w, h } = track;
  const screen = bounds(track.data.screen[0]);
  const pageL = bounds(track.data.pageL[0]);
  const pageR = bounds(track.data.pageR[0]);
  const book = { left: pageL.left, top: pageL.top, right: pageR.right, bottom: pageR.bottom };

  // The desk frame: wood, a lamp's glow, the phone's dark body and the open book's blank pages.
  const desk = join(work, `${variant.name}_desk.png`);
  ffmpeg(
    '-f',
    'lavfi',
    '-i',
    `gradients=s=${w}x${h}:c0=0x4a3324:c1=0x2b1d14:x0=${Math.round(w * 0.7)}:y0=${Math.round(h * 0.2)}:x1=0:y1=${h}:nb_colors=2:type=radial`,
    '-frames:v',
    '1',
    '-vf',
    [
      box(book, '0x1a120c@0.5', 18),
      box(book, '0xd9d2c4', 10),
      box(pageL, '0xfbf7f0'),
      box(pageR, '0xf7f2ea'),
      box({ left: pageR.left - 2, top: pageR.top, right: pageR.left + 2, bottom: pageR.bottom }, '0xc9c0b0'),
      box(screen, '0x0d0b0a', Math.round((screen.right - screen.left) * 0.07)),
      box(screen, '0x221c18'),
    ].join(','),
    desk,
  );

  const encode = [
    '-c:v',
    'libx264',
    '-profile:v',
    'main',
    '-preset',
    'slow',
    '-crf',
    '32',
    '-pix_fmt',
    'yuv420p',
    '-movflags',
    '+faststart',
    '-an',
  ];

  // The first push-in: from a wider view of a larger desk onto the desk frame, ending on it exactly.
  const margin = 1 / 0.75;
  const wide = join(work, `${variant.name}_wide.png`);
  const wideW = even(w * margin);
  const wideH = even(h * margin);
  ffmpeg(
    '-i',
    desk,
    '-frames:v',
    '1',
    '-vf',
    `pad=${wideW}:${wideH}:(ow-iw)/2:(oh-ih)/2:color=0x24180f`,
    wide,
  );
  const dollyFrames = 2 * fps;
  ffmpeg(
    '-loop',
    '1',
    '-i',
    wide,
    '-vf',
    `zoompan=z='1+${margin - 1}*(1-pow(1-on/${dollyFrames - 1},3))':x='iw/2-iw/zoom/2':y='ih/2-ih/zoom/2':d=${dollyFrames}:s=${w}x${h}:fps=${fps}`,
    '-frames:v',
    String(dollyFrames),
    ...encode,
    join(root, `assets/videos/${variant.prefix}dolly_a.mp4`),
  );

  // The desk, held still: the tracking reads its first frame, and an ended clip keeps its last.
  ffmpeg(
    '-loop',
    '1',
    '-i',
    desk,
    '-t',
    '2',
    '-r',
    String(fps),
    ...encode,
    join(root, `assets/videos/${variant.prefix}desk.mp4`),
  );

  // The second push-in per language: the book printed in that language, the camera closing on it.
  for (const lang of film.langs) {
    const code = assetCode(lang.code);
    const printed = join(work, `${variant.name}_${code}.png`);
    const place = (b) => `${Math.round(b.right - b.left)}:${Math.round(b.bottom - b.top)}`;
    ffmpeg(
      '-i',
      desk,
      '-i',
      join(root, `assets/onboarding/onboarding_book_${code}_left.png`),
      '-i',
      join(root, `assets/onboarding/onboarding_book_${code}_right.png`),
      '-frames:v',
      '1',
      '-filter_complex',
      `[1]scale=${place(pageL)}[l];[2]scale=${place(pageR)}[r];[0][l]overlay=${Math.round(pageL.left)}:${Math.round(pageL.top)}[a];[a][r]overlay=${Math.round(pageR.left)}:${Math.round(pageR.top)}`,
      printed,
    );
    const frames = Math.round(1.5 * fps);
    const cx = (book.left + book.right) / 2;
    const cy = (book.top + book.bottom) / 2;
    const zoomTo = Math.min(w / (book.right - book.left), h / (book.bottom - book.top)) * 0.9;
    ffmpeg(
      '-loop',
      '1',
      '-i',
      printed,
      '-vf',
      `zoompan=z='1+${zoomTo - 1}*(1-pow(1-on/${frames - 1},3))':x='max(0,min(iw-iw/zoom,${cx}-iw/zoom/2))':y='max(0,min(ih-ih/zoom,${cy}-ih/zoom/2))':d=${frames}:s=${w}x${h}:fps=${fps}`,
      '-frames:v',
      String(frames),
      ...encode,
      join(root, `assets/videos/${variant.prefix}dolly_b_${code}.mp4`),
    );
  }

  // The static stage's still: the phone variant's desk, softened, under the drawn phone.
  if (variant.name === 'phone') {
    ffmpeg(
      '-i',
      desk,
      '-frames:v',
      '1',
      '-vf',
      'boxblur=12:2',
      '-q:v',
      '5',
      join(root, 'assets/images/onboarding_desk.jpg'),
    );
  }
}
rmSync(work, { recursive: true, force: true });
