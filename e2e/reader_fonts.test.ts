/*
 * Downloads every font file the catalog lists from inside a browser page, builds a face from its
 * bytes, and expects it to load and to be as long as the catalog states.
 */
import { expect, test } from './support/fixtures';

// Every font of the backend's reading-font catalog is a file the browser's font loader takes.
test('the reading-font catalog serves font files that load as faces', async ({ page, backend }) => {
  await page.goto(`${backend.origin}/__language-fixture`);
  const results = await page.evaluate(async () => {
    const catalog = (await (await fetch('/fonts/catalog-v1.json')).json()) as {
      fonts: { id: string; url: string; bytes: number }[];
    };
    return Promise.all(
      catalog.fonts.map(async (font) => {
        // A redirect rejects this fetch, so the listed url itself has to serve the bytes.
        const bytes = await (await fetch(font.url, { redirect: 'error' })).arrayBuffer();
        const face = new FontFace(`Check_${font.id}`, bytes);
        await face.load();
        return { id: font.id, status: face.status, size: bytes.byteLength === font.bytes };
      }),
    );
  });
  // Without this, an empty catalog would pass the loop below unchecked.
  expect(results.length).toBeGreaterThan(0);
  for (const result of results) expect(result).toMatchObject({ status: 'loaded', size: true });
});
