// Test support: the shipped English and Simplified Chinese catalogs as the app reads them.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { asStringMap, PembraTextCatalog } from '../pembra_text_catalog';
import { PembraAppText } from '../text_groups';

function read(tag: string) {
  return asStringMap(
    JSON.parse(readFileSync(resolve(import.meta.dirname, `../../../../assets/i18n/${tag}.json`), 'utf8')),
  );
}

export function shippedText(tag: 'en' | 'zh-Hans'): PembraAppText {
  return new PembraAppText(new PembraTextCatalog(tag, 'zh-Hans', read(tag), read('zh-Hans')));
}
