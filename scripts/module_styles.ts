import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

/**
 * The code a chunk ends with to add its style sheet to the document, once per sheet: a constructed
 * sheet, which the content policy (styles from the app's origin only) allows, or where the
 * browser has none, a link to the sheet's file, which stays beside the chunk.
 */
export function adoptionCode(file: string, css: string): string {
  return (
    `;((n,c)=>{const d=document,s=(d.__pembraSheets??=new Set);if(s.has(n))return;s.add(n);` +
    `if(d.adoptedStyleSheets&&CSSStyleSheet.prototype.replaceSync){const t=new CSSStyleSheet;` +
    `t.replaceSync(c);d.adoptedStyleSheets=[...d.adoptedStyleSheets,t]}else{const l=d.createElement("link");` +
    `l.rel="stylesheet";l.href=new URL(n,d.baseURI).href;d.head.appendChild(l)}})` +
    `(${JSON.stringify(file)},${JSON.stringify(css)});\n`
  );
}

/**
 * Rewrites the preload lists of a chunk: each sheet that now comes inside its chunk is replaced by
 * that chunk's file, which the list holds already (a list names the chunks it loads before their
 * sheets), so no index in the list moves and the loader fetches the sheet no more.
 */
export function withoutInlinedSheets(code: string, owners: ReadonlyMap<string, string>): string {
  return code.replace(/"([^"\s]+\.css)"/g, (quoted, file: string) => {
    const owner = owners.get(file);
    return owner === undefined ? quoted : JSON.stringify(owner);
  });
}

/**
 * Ships the style sheet of every lazily loaded chunk inside the chunk's script instead of as a file
 * of its own. Over a phone's network each file costs a round trip on one of a few connections, and
 * the sheets are small (about a kilobyte each): a page opened by a link fetched some ten of them
 * beside its scripts. A chunk's sheet is added when the chunk runs, which is after the chunks it
 * imports run and before the import that asked for it resolves, so sheets keep the order they had
 * as files and apply before anything the chunk's modules draw. The sheets of the first route stay
 * links of the page. A chunk's name takes in the text of its modules' sheets, so a changed sheet
 * gives the chunk a new name.
 */
export function stylesWithChunks(): Plugin {
  return {
    name: 'pembra-styles-with-chunks',
    apply: 'build',
    augmentChunkHash(chunk) {
      const sheets = chunk.moduleIds.filter((id) => /\.css$/.test(id));
      if (sheets.length === 0) return;
      const hash = createHash('sha256');
      for (const id of sheets) hash.update(readFileSync(id));
      return hash.digest('hex');
    },
    writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      const linked = new Set<string>();
      for (const item of Object.values(bundle)) {
        if (item.type !== 'asset' || !item.fileName.endsWith('.html')) continue;
        for (const [, href] of String(item.source).matchAll(/href="\/?([^"]+\.css)"/g)) linked.add(href!);
      }
      const owners = new Map<string, string>();
      const chunks = Object.values(bundle).filter(
        (item): item is Rolldown.OutputChunk => item.type === 'chunk',
      );
      const endings = new Map<string, string>();
      for (const chunk of chunks) {
        const sheets = [...(chunk.viteMetadata?.importedCss ?? [])].filter((file) => !linked.has(file));
        let ending = '';
        for (const file of sheets) {
          const sheet = bundle[file];
          if (sheet?.type !== 'asset') continue;
          owners.set(file, chunk.fileName);
          ending += adoptionCode(`/${file}`, String(sheet.source));
        }
        if (ending !== '') endings.set(chunk.fileName, ending);
      }
      if (owners.size === 0) return;
      for (const chunk of chunks) {
        const path = join(dir, chunk.fileName);
        const code = readFileSync(path, 'utf8');
        const next = withoutInlinedSheets(code, owners) + (endings.get(chunk.fileName) ?? '');
        if (next !== code) writeFileSync(path, next);
      }
    },
  };
}
