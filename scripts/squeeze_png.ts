import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';

/**
 * Recompresses the PNG at `path` in place with zopflipng (Debian package "zopfli"): the same
 * pixels and chunks in about a fifth fewer bytes, which every page drawing the texture downloads
 * before its largest paint. Without the tool the file stays as written, and says so.
 */
export function squeezePng(path: string): void {
  try {
    execFileSync('zopflipng', ['-y', '-m', path, path], { stdio: 'ignore' });
    console.log(`squeezed ${path} (${statSync(path).size} bytes)`);
  } catch {
    console.warn(`zopflipng did not run: ${path} stays unsqueezed (apt-get install zopfli)`);
  }
}
