// The first load's files (index.html and what it links to), as built and as the server sends them.
import { get } from 'node:http';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startBuiltApp } from './support/built_app.mjs';

/** The body's bytes as they came over the wire (compressed when the server compressed them). */
function sentBytes(url) {
  return new Promise((resolveSize, reject) => {
    get(url, { headers: { 'accept-encoding': 'br, gzip, deflate' } }, (response) => {
      let size = 0;
      response.on('data', (chunk) => (size += chunk.length));
      response.on('end', () =>
        resolveSize({ size, encoding: response.headers['content-encoding'] ?? 'none' }),
      );
    }).on('error', reject);
  });
}

const app = await startBuiltApp();
try {
  const html = readFileSync(join(app.dist, 'index.html'), 'utf8');
  const files = ['index.html', ...[...html.matchAll(/(?:src|href)="\/(static\/[^"]+)"/g)].map((m) => m[1])];
  let built = 0;
  let sent = 0;
  const encodings = new Set();
  for (const file of files) {
    built += statSync(join(app.dist, file)).size;
    const answer = await sentBytes(`${app.origin}/${file === 'index.html' ? '' : file}`);
    sent += answer.size;
    encodings.add(answer.encoding);
  }
  const all = readdirSync(join(app.dist, 'static')).reduce(
    (sum, f) => sum + statSync(join(app.dist, 'static', f)).size,
    0,
  );
  console.log(
    `first load: ${files.length} files, ${(built / 1024).toFixed(1)} KiB built, ` +
      `${(sent / 1024).toFixed(1)} KiB sent (content-encoding: ${[...encodings].join(', ')})`,
  );
  console.log(`all built files: ${(all / 1024).toFixed(1)} KiB`);
  // The goal is stated for the first route's script: its minified bytes and their gzip size.
  const scripts = files.filter((file) => file.endsWith('.js'));
  const minified = scripts.reduce((sum, file) => sum + statSync(join(app.dist, file)).size, 0);
  const gzipped = scripts.reduce((sum, file) => sum + gzipSync(readFileSync(join(app.dist, file))).length, 0);
  console.log(
    `first-route script: ${scripts.length} files, ${(minified / 1000).toFixed(1)} kB minified, ` +
      `${(gzipped / 1024).toFixed(1)} KiB gzip (goal 120 KiB)`,
  );
  const chunks = readdirSync(join(app.dist, 'static')).filter((file) => file.endsWith('.js'));
  const largest = chunks
    .map((file) => [file, statSync(join(app.dist, 'static', file)).size])
    .sort((a, b) => b[1] - a[1])[0];
  if (largest) console.log(`largest chunk: ${largest[0]} ${(largest[1] / 1000).toFixed(1)} kB (goal 500 kB)`);
} finally {
  await app.close();
}
