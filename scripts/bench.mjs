// Benchmarks print figures; they are not part of `npm test`.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

const dir = join(import.meta.dirname, '..', 'bench');
let files = [];
try {
  files = readdirSync(dir).filter((name) => name.endsWith('.bench.ts'));
} catch {
  // no bench folder yet
}
if (files.length === 0) {
  console.log('no benchmarks yet');
  process.exit(0);
}
const result = spawnSync('npx', ['vitest', 'bench', '--run', '--dir', 'bench'], { stdio: 'inherit' });
process.exit(result.status ?? 1);
