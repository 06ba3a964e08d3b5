/*
 * Probes the file system for a browser executable and either returns its path or throws, so
 * callers never receive an empty result.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export class ChromiumMissingError extends Error {
  constructor() {
    super(
      'No Chromium found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    );
    this.name = 'ChromiumMissingError';
  }
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The system Chromium: `CHROMIUM_PATH`, else the first of the usual names on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    // A configured path that cannot be executed ends the search here; PATH is not tried.
    throw new ChromiumMissingError();
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    // Folder order outranks name order: with PATH `/a:/b`, `/a/google-chrome` wins over
    // `/b/chromium`.
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  throw new ChromiumMissingError();
}
