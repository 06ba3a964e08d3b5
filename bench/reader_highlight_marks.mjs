// Drawing a chapter's highlights: one `highlightMarksFor` call (every highlight placed afresh) on a
// 20,000-character chapter with 300 highlights, a third of them moved since they were made, as a
// ratio to one plain layout pass of the same chapter in the same run (the reader's layout with
// the fixed-width engine, so the reference does not depend on fonts). Goal: at most 0.1.
import { performance } from 'node:perf_hooks';
import './support/node_styles.mjs';
import { machineNote } from './support/machine.mjs';
const { ReaderChapterResponse } = await import('../src/common/api/models/reader_chapter_models.ts');
const { ReaderHighlight, ReaderHighlightListResponse } =
  await import('../src/common/api/models/reader_highlight_models.ts');
const { readerChapterTextOf } = await import('../src/common/components/reader/setup/reader_chapter_text.ts');
const { ReaderLayoutSetup } = await import('../src/common/components/reader/setup/reader_layout_setup.ts');
const { ReaderChapterSequence, ReaderChapterSlice } =
  await import('../src/common/components/reader/text_engine/reader_chapter_sequence.ts');
const { testEngine, testMetrics } =
  await import('../src/common/components/reader/text_engine/text_engine_test_kit.ts');
const { ReaderHighlightSession } = await import('../src/common/services/reader_highlight_session.ts');
const { setLogSink } = await import('../src/common/utils/log_dev.ts');
const { ReaderHighlights } = await import('../src/pages/reader/controller/reader_highlights.ts');
const { seededRandom } = await import('../e2e/support/seeded_random.ts');

setLogSink(() => {});
const random = seededRandom(11);
const words = [
  'tide',
  'lamp',
  'quay',
  'ferry',
  'ledger',
  'fog',
  'rope',
  'gull',
  'oak',
  'stern',
  'water',
  'night',
];
const sentence = () =>
  `${Array.from({ length: 6 + Math.floor(random() * 8) }, () => words[Math.floor(random() * words.length)]).join(' ')}.`;

// 100 paragraphs of about 200 characters: 20,000 in all.
const bodies = [];
let length = 0;
while (length < 20_000) {
  let body = '';
  while (body.length < 200) body += `${body === '' ? '' : ' '}${sentence()}`;
  bodies.push(body);
  length += body.length;
}
let offset = 0;
const chapter = ReaderChapterResponse.fromJson({
  chapter_id: 'c1',
  work_id: 'w1',
  locale: 'en',
  paragraphs: bodies.map((body, i) => {
    const p = {
      paragraph_id: `p${i}`,
      paragraph_index: i,
      body,
      start_offset: offset,
      end_offset: offset + body.length,
      content_hash: `h${i}`,
    };
    offset += body.length;
    return p;
  }),
  projection: { projection_id: 'proj', source_version: 2 },
});

const highlights = Array.from({ length: 300 }, (_, n) => {
  const index = Math.floor(random() * bodies.length);
  const body = bodies[index];
  const start = Math.floor(random() * (body.length - 30));
  const end = start + 8 + Math.floor(random() * 20);
  const moved = n % 3 === 0;
  return ReaderHighlight.fromJson({
    highlight_id: `h${n}`,
    work_id: 'w1',
    chapter_id: 'c1',
    paragraph_id: `p${index}`,
    paragraph_index: index,
    // A moved one was made where the text stood before a few characters came in front of it.
    selection_start_offset: moved ? Math.max(0, start - 7) : start,
    selection_end_offset: moved ? Math.max(1, end - 7) : end,
    selected_text: body.slice(start, end),
    text_prefix: body.slice(Math.max(0, start - 32), start),
    text_suffix: body.slice(end, end + 32),
    paragraph_content_hash: moved ? 'an older text' : null,
    source_locale: 'en',
    projection_id: 'proj',
    source_version: 2,
    anchor_status: 'active',
    color_key: 'yellow',
  });
});

const api = {
  list: async () => new ReaderHighlightListResponse(0, 0, null, [], false, '2026-01-01T00:00:00Z'),
  listForWork: async () => highlights,
  update: async (id) => highlights.find((h) => h.highlightId === id),
};
const session = new ReaderHighlightSession(api, { wait: async () => {} });
await session.ensureWork('w1');
const setup = new ReaderLayoutSetup({ context: { engine: testEngine }, fonts: undefined });
const metrics = testMetrics({ width: 360, firstPageHeight: 700, pageHeight: 700 });
const controller = {
  workId: 'w1',
  closed: true,
  inputs: { readerHighlightSession: session },
  sequence: new ReaderChapterSequence([new ReaderChapterSlice(chapter, [])]),
  hasCredentials: () => true,
  sequencing: { revalidateChapter: async () => {} },
};

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const layouts = [];
const marks = [];
let drawn = 0;
for (let run = 0; run < 21; run += 1) {
  const text = readerChapterTextOf(`c1-${run}`, chapter);
  let t = performance.now();
  setup.layout(text, metrics);
  const layout = performance.now() - t;
  const reader = new ReaderHighlights(controller);
  // The write-backs of earlier runs have landed: as in a reader drawing a chapter again.
  await new Promise((resolve) => setTimeout(resolve, 0));
  t = performance.now();
  drawn = reader.highlightMarksFor('c1').length;
  const mark = performance.now() - t;
  // The first run warms the code up; it is not counted.
  if (run > 0) {
    layouts.push(layout);
    marks.push(mark);
  }
}
const ratio = median(marks) / median(layouts);
console.log(machineNote());
console.log(
  `highlightMarksFor: ${drawn} of 300 marks in ${median(marks).toFixed(2)} ms; one layout pass ${median(layouts).toFixed(2)} ms; ratio ${ratio.toFixed(3)} (goal ≤ 0.1)`,
);
if (ratio > 0.1) process.exitCode = 1;
