import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { services } from '../registry/service_registry.ts';
import { PembraI18nService } from './pembra_i18n_service.ts';

/** Loads the English catalog before a test file's tests and resets the services after them. */
export function withEnglishCatalog(): void {
  beforeAll(async () => {
    const catalog = readFileSync(join(process.cwd(), 'assets/i18n/en.json'), 'utf8');
    await PembraI18nService.ensureInitialized({
      initialLocaleTag: 'en',
      source: { read: async () => catalog },
    });
  });
  afterAll(() => services.reset());
}
