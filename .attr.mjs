/*
 * Charges every stretch of a built file between two source-map entries to its source, then prints
 * the 45 largest groups in thousands of characters. The map must lie beside the built file, under
 * its name plus .map.
 */
import { readFileSync } from 'node:fs';
import { SourceMapConsumer } from 'source-map-js';
const file = process.argv[2];
const code = readFileSync(file, 'utf8');
const map = JSON.parse(readFileSync(file + '.map', 'utf8'));
const c = new SourceMapConsumer(map);
const lines = code.split('\n');
const by = new Map();
let prev = null;
c.eachMapping((m) => {
  if (prev) {
    const line = lines[prev.generatedLine - 1];
    // An entry marks only a start, so starts at columns 10 and 25 of one line give 15 characters.
    const end = m.generatedLine === prev.generatedLine ? m.generatedColumn : line.length;
    const n = end - prev.generatedColumn;
    const key = prev.source ?? '(none)';
    by.set(key, (by.get(key) ?? 0) + n);
  }
  prev = m;
});
const groups = new Map();
for (const [k, v] of by) {
  let g = k.replace(/^.*node_modules\/(\.pnpm\/)?/, 'nm:').replace(/^(nm:(@[^/]+\/)?[^/]+).*/, '$1');
  if (!g.startsWith('nm:')) g = g.replace(/^.*wt\/lead\//, '').split('/').slice(0, process.argv[3] ? +process.argv[3] : 3).join('/');
  groups.set(g, (groups.get(g) ?? 0) + v);
}
const total = [...groups.values()].reduce((a, b) => a + b, 0);
console.log('total', total);
for (const [k, v] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, 45)) console.log((v / 1000).toFixed(1).padStart(7), k);
