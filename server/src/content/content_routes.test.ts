/*
 * Drives the reading endpoints with injected HTTP requests against a backend loaded with the
 * example work. Expected ids come from the same `contentId` helper throughout, while texts, counts
 * and offsets are literals that must match that work's content. The cases go from the work detail
 * through the source chapter and its translations to language matching and refused input. Most
 * bodies are checked with `toMatchObject`, so extra fields in an answer do not fail them.
 */
import { describe, expect, it } from 'vitest';
import { useTestBackends } from '../test_backend.ts';
import { EXAMPLE_WORK, useContentCopies } from './content_test_kit.ts';
import { contentId } from './content_ids.ts';

const WORK = contentId('work', EXAMPLE_WORK);
const CHAPTER_1 = contentId('chapter', EXAMPLE_WORK, '01');
/**
 * The chapter whose Japanese translation is still pending in the example work; chapter 1 is the
 * one with a finished Chinese text.
 */
const CHAPTER_2 = contentId('chapter', EXAMPLE_WORK, '02');

const backend = useTestBackends();
const copies = useContentCopies();
// The example work alone, so these tests stay quick however large the library grows.
const withContent = () => backend({ contentDir: copies().root });

describe('reading endpoints over the seeded library', () => {
  // The language comes from the header alone here. The title and labels follow it, while
  // `original_title` and `source_locale` stay those of the source.
  it('answers a work detail with projected metadata, labels, chapters and rating', async () => {
    const app = await withContent();
    const reply = await app.inject({
      url: `/api/v1/reader/works/${WORK}`,
      headers: { 'x-pembra-locale': 'zh-Hans' },
    });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).toMatchObject({
      work_id: WORK,
      title: '凌晨渡轮',
      original_title: 'Ferry of Small Hours',
      author: 'Marit Vell',
      source_locale: 'en',
      locale: 'zh-Hans',
      projection_status: 'ready',
      category_keys: ['slice_of_life', 'fantasy'],
      categories: [
        { key: 'slice_of_life', label: '日常' },
        { key: 'fantasy', label: '奇幻' },
      ],
      serialization_status: 'serializing',
      in_bookshelf: false,
      endorsement: { quote: '适合开着窗、听着潮声读的一本书。', endorser_name: 'Ada Lindqvist' },
      rating: { total_count: 5, distribution: { '5': 3, '4': 2, '3': 0, '2': 0, '1': 0 } },
      review_summary: { total_count: 3 },
    });
    // Follows from the distribution above: (3 × 5 + 2 × 4) / 5 = 23 / 5 = 4.6.
    expect(body.rating.average).toBe(4.6);
    expect(body.chapters[0]).toMatchObject({
      chapter_id: `${CHAPTER_1}`,
      chapter_no: 1,
      title: '两点一刻的渡船',
      projection_status: 'ready',
    });
    // Anchored only at the end, because the scheme and host in front are taken from the request.
    expect(body.cover_url).toMatch(new RegExp(`/api/v1/reader/works/${WORK}/cover$`));
    const cover = await app.inject({ url: `/api/v1/reader/works/${WORK}/cover` });
    expect(cover.headers['content-type']).toBe('image/svg+xml');
    expect(cover.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('answers the source chapter with paragraphs, marks, footnotes, illustrations and comment counts', async () => {
    const app = await withContent();
    // With neither a query locale nor a language header, the chapter is answered in its source
    // language.
    const body = (await app.inject({ url: `/api/v1/reader/chapters/${CHAPTER_1}` })).json();
    expect(body).toMatchObject({
      chapter_no: 1,
      locale: 'en',
      mode: 'source',
      projection: null,
      capabilities: { ai_explain: true },
    });
    expect(body.author_note).toMatch(/^This story began/);
    const [first, second] = body.paragraphs;
    // Paragraph offsets run through the whole chapter text, with one position between the end of a
    // paragraph and the start of the next.
    expect(second.start_offset).toBe(first.end_offset + 1);
    const picture = body.paragraphs[3];
    expect([first.role, picture.role]).toEqual([null, 'illustration']);
    expect(picture.body).toMatch(/^!\[The Patience at the quay[^\]]*\]\(pembra-epub:[0-9a-f]{64}\)$/);
    expect(body.illustrations).toEqual([
      {
        sha256: picture.body.slice(-65, -1),
        width: 800,
        height: 500,
        url: expect.stringMatching(/\/api\/v1\/reader\/illustrations\/[0-9a-f]{64}$/),
      },
    ]);
    // Published paragraph comments only: c2 and c3 on paragraph 12; c6 (rejected) is not counted.
    expect(body.paragraphs[12].comment_count).toBe(2);
    // The count query returns no row for a paragraph without comments, so this checks that the
    // answer fills in 0 instead of leaving the field out.
    expect(body.paragraphs[9].comment_count).toBe(0);
    const ledger = body.term_marks.find((mark: { paragraph_index: number }) => mark.paragraph_index === 7);
    // Unlike paragraph offsets, mark offsets count from the start of their own paragraph, and the
    // end is exclusive, as `slice` expects.
    expect(body.paragraphs[7].body.slice(ledger.start_offset, ledger.end_offset)).toBe(ledger.surface_text);
    expect(ledger).toMatchObject({ node_id: 'ledger', source_text: 'the Ledger', target_text: null });
    expect(body.inline_annotations[0]).toMatchObject({
      node_key: 'tarred-oak',
      label: 'Tarred oak',
      surface_text: 'tarred oak',
    });
    // The two footnotes cover both shapes: one tied to the words "1962" by offsets, one tied only
    // to its paragraph, with null offsets.
    const [anchored, trailing] = body.footnotes;
    expect(body.paragraphs[5].body.slice(anchored.start_offset, anchored.end_offset)).toBe('1962');
    expect(anchored).toMatchObject({ footnote_no: 1, paragraph_index: 5, marker: '1', locale: 'en' });
    expect(trailing).toMatchObject({
      footnote_no: 2,
      paragraph_index: 11,
      start_offset: null,
      end_offset: null,
    });
  });

  it('serves the first translation candidate in the asked language, and a pending one as translating', async () => {
    const app = await withContent();
    // The query parameter picks the language here; the Japanese requests below use the header
    // instead.
    const zh = (await app.inject({ url: `/api/v1/reader/chapters/${CHAPTER_1}?locale=zh-Hans` })).json();
    expect(zh).toMatchObject({
      locale: 'zh-Hans',
      mode: 'translation',
      projection_status: 'ready',
      title: '两点一刻的渡船',
      projection: {
        translation_candidate_id: contentId('candidate', EXAMPLE_WORK, '01', 'zh-Hans', 1),
        source_version: 1,
      },
    });
    // The expected id is built from the chapter and the paragraph index with no locale, so it does
    // not depend on the language served.
    expect(zh.paragraphs[0].paragraph_id).toBe(contentId('paragraph', EXAMPLE_WORK, '01', 0));
    // In a translation the marked surface is the translated term, and `source_text` still carries
    // the original wording; the source chapter above has a null `target_text`.
    expect(zh.term_marks[0]).toMatchObject({
      node_id: 'cullen-point',
      surface_text: '卡伦角',
      source_text: 'Cullen Point',
      target_text: '卡伦角',
    });
    const ja = (
      await app.inject({
        url: `/api/v1/reader/chapters/${CHAPTER_2}`,
        headers: { 'x-pembra-locale': 'ja' },
      })
    ).json();
    // A pending translation is a normal answer with no paragraphs and a waiting time, not an
    // error.
    expect(ja).toMatchObject({
      paragraphs: [],
      projection_status: 'translating',
      estimated_ready_after_seconds: 900,
      locale: 'ja',
    });
    // An explicit `mode=source` wins over the header language, so the same pending chapter can
    // still be read.
    const source = (
      await app.inject({
        url: `/api/v1/reader/chapters/${CHAPTER_2}?mode=source`,
        headers: { 'x-pembra-locale': 'ja' },
      })
    ).json();
    expect(source.mode).toBe('source');
  });

  // Covers a region suffix, an underscore separator and an unknown language. English is also this
  // work's source language, so the last row does not tell a default language from a return to the
  // source.
  it.each([
    ['zh-CN', 'zh-Hans'],
    ['zh_Hans', 'zh-Hans'],
    ['en-US', 'en'],
    ['xx-YY', 'en'],
  ])('a phone language %s is served the chapter in %s', async (header, locale) => {
    const app = await withContent();
    const reply = await app.inject({
      url: `/api/v1/reader/chapters/${CHAPTER_1}`,
      headers: { 'x-pembra-locale': header },
    });
    expect(reply.json().locale).toBe(locale);
  });

  // An unknown language is refused in the query, though the header tolerates it: "xx" passes the
  // schema's length limits and fails the handler's locale check. The `page` row relies on unknown
  // parameters being rejected, where Fastify's default validator would strip them. Ninety
  // characters exceed the limit of 80, the encoded slash breaks the id pattern, and the 64 capital
  // letters have the right length but are not lowercase hex.
  it.each([
    [`/api/v1/reader/works/no-such-work`, 404, 'not_found'],
    [`/api/v1/reader/chapters/no-such-chapter`, 404, 'not_found'],
    [`/api/v1/reader/chapters/${CHAPTER_1}?locale=xx`, 400, 'invalid_value'],
    [`/api/v1/reader/chapters/${CHAPTER_1}?mode=bilingual`, 400, 'invalid_value'],
    [`/api/v1/reader/chapters/${CHAPTER_1}?page=2`, 400, 'validation_failed'],
    [`/api/v1/reader/works/${'x'.repeat(90)}`, 400, 'value_too_long'],
    [`/api/v1/reader/works/..%2Fetc`, 400, 'invalid_value'],
    [`/api/v1/reader/illustrations/${'A'.repeat(64)}`, 400, 'invalid_value'],
  ])('answers %s with %i %s', async (url, status, code) => {
    const app = await withContent();
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error.code).toBe(code);
  });
});
