import { expect, test } from './support/fixtures';
import { callHarness, openHarness } from './support/harness';

interface Face {
  weight: string;
  status: string;
}

// The text engine's call: after it resolves, a text measured in the returned font is measured in
// the faces that draw it, and only the files that text needs were fetched.
test("ensurePembraFonts registers a language's faces and loads the files its text needs", async ({
  page,
  backend,
}) => {
  await openHarness(page, backend.origin, 'fonts');
  expect(await callHarness<Face[]>(page, 'facesOf', 'PembraSerifJa')).toEqual([]);

  const result = await callHarness<{ families: string[]; font: string; measured: number; fallback: number }>(
    page,
    'ensure',
    { tag: 'ja', surface: 'content', weight: 700, text: '山の風がページをめくる' },
  );
  expect(result.families[0]).toBe('PembraSerifJa');
  expect(result.font).toBe(
    '700 16px "PembraSerifJa", "PembraSerifLatin", "PembraSerifSc", "PembraSerifTc", "PembraSerifKo", serif',
  );
  expect(result.measured).toBeGreaterThan(0);

  const ja = await callHarness<Face[]>(page, 'facesOf', 'PembraSerifJa');
  expect(ja.every((face) => face.weight === '700')).toBe(true);
  expect(ja.filter((face) => face.status === 'loaded').length).toBeGreaterThan(0);
  // Every character is drawn by the Japanese face: no fallback family of a script the text does
  // not add to it is registered, so none fetched its face list or a file.
  for (const family of ['PembraSerifSc', 'PembraSerifTc', 'PembraSerifKo']) {
    expect(await callHarness<Face[]>(page, 'facesOf', family)).toEqual([]);
  }

  const thai = await callHarness<{ families: string[] }>(page, 'ensure', {
    tag: 'th',
    surface: 'ui',
    weight: 500,
    text: 'อ่านต่อ',
  });
  expect(thai.families).toEqual(['PembraUi', 'PembraUiTh']);
  const thaiFaces = await callHarness<Face[]>(page, 'facesOf', 'PembraUiTh');
  expect(thaiFaces.some((face) => face.weight === '500' && face.status === 'loaded')).toBe(true);
});
