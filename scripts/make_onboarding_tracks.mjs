// Writes the onboarding film's tracking data for each scene variant: the phone's screen (66.8 :
// 145.8, a little turned in perspective) and the two book pages of the desk shot, as 2 x 2 and
// 3 x 3 grids in the frame's pixels. Only the first frame is read. Run again when the desk shot's
// framing changes; the files are committed under assets/videos/.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const variants = [
  { prefix: 'onboarding_', width: 1080, height: 2338 },
  { prefix: 'onboarding_tablet_', width: 1200, height: 1600 },
  { prefix: 'onboarding_landscape_', width: 1600, height: 900 },
];

const round = (value) => Math.round(value * 100) / 100;

/** A cols x rows grid over a quadrilateral (top-left, top-right, bottom-left, bottom-right), row-major. */
function grid(cols, rows, [tl, tr, bl, br]) {
  const points = [];
  for (let row = 0; row < rows; row += 1) {
    const v = rows === 1 ? 0 : row / (rows - 1);
    for (let col = 0; col < cols; col += 1) {
      const u = cols === 1 ? 0 : col / (cols - 1);
      const top = [tl[0] + (tr[0] - tl[0]) * u, tl[1] + (tr[1] - tl[1]) * u];
      const bottom = [bl[0] + (br[0] - bl[0]) * u, bl[1] + (br[1] - bl[1]) * u];
      points.push(round(top[0] + (bottom[0] - top[0]) * v), round(top[1] + (bottom[1] - top[1]) * v));
    }
  }
  return points;
}

for (const { prefix, width, height } of variants) {
  // The phone lies near the left edge, its screen over half the frame's shorter side wide (the
  // camera has pushed in on it), and no taller than most of the frame.
  const screenWidth = Math.min(Math.min(width, height) * 0.55, (height * 0.85 * 66.8) / 145.8);
  const screenHeight = (screenWidth * 145.8) / 66.8;
  const left = width * 0.08;
  const top = (height - screenHeight) / 2;
  const lean = screenWidth * 0.04;
  const screen = [
    [left + lean, top],
    [left + screenWidth, top + lean],
    [left, top + screenHeight],
    [left + screenWidth - lean, top + screenHeight - lean],
  ];
  // The open book lies right of the phone.
  const pageWidth = width * 0.16;
  const pageHeight = pageWidth * 1.4;
  const bookLeft = left + screenWidth + width * 0.03;
  const bookTop = height * 0.55 - pageHeight / 2;
  const page = (x) => [
    [x, bookTop],
    [x + pageWidth, bookTop],
    [x, bookTop + pageHeight],
    [x + pageWidth, bookTop + pageHeight],
  ];
  const track = {
    w: width,
    h: height,
    fps: 24,
    frames: 1,
    grids: { screen: { cols: 2, rows: 2 }, pageL: { cols: 3, rows: 3 }, pageR: { cols: 3, rows: 3 } },
    data: {
      screen: [grid(2, 2, screen)],
      pageL: [grid(3, 3, page(bookLeft))],
      pageR: [grid(3, 3, page(bookLeft + pageWidth))],
    },
  };
  const path = join(import.meta.dirname, '..', 'assets', 'videos', `${prefix}dolly_b.json`);
  writeFileSync(path, `${JSON.stringify(track)}\n`);
  execFileSync('npx', ['prettier', '--write', path], { stdio: 'inherit' });
}
