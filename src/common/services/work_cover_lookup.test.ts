/*
 * Exercises the cover lookup with in-memory works and shelf objects in place of the API and the
 * session. The helper returns the lookup together with a record of the detail requests, so a test
 * can check both the covers found and what was asked for.
 */
import { describe, expect, it } from 'vitest';
import { ReaderWorkCardResponse, ReaderWorkDetailResponse } from '../api/models/reader_work_models';
import { setLogSink } from '../utils/log_dev';
import { WorkCoverLookup } from './work_cover_lookup';

const card = (workId: string, cover: string) =>
  ReaderWorkCardResponse.fromJson({ work_id: workId, cover_url: cover });

/** A lookup over a shelf of cards and works whose details answer with a cover or fail. */
function lookup(
  shelf: ReaderWorkCardResponse[],
  details: Record<string, string | Error>,
  shelfFails = false,
) {
  const asked: string[] = [];
  const works = {
    workDetail: (workId: string) => {
      asked.push(workId);
      // An id without an entry rejects just like one that maps to an error; a blank string is a
      // successful answer without a usable cover.
      const answer = details[workId];
      if (answer instanceof Error || answer === undefined)
        return Promise.reject(answer ?? new Error('missing'));
      return Promise.resolve(ReaderWorkDetailResponse.fromJson({ work_id: workId, cover_url: answer }));
    },
  };
  const bookshelf = {
    shelf,
    ensureLoaded: () => (shelfFails ? Promise.reject(new Error('shelf down')) : Promise.resolve()),
  };
  return { covers: new WorkCoverLookup(works, bookshelf), asked };
}

describe('WorkCoverLookup', () => {
  it('sends nothing and finds nothing for empty ids', async () => {
    const { covers, asked } = lookup([], {});
    expect(await covers.coversOf(['', ''])).toEqual(new Map());
    expect(asked).toEqual([]);
  });

  it('takes shelf covers as given, looks up blank and missing ones, and leaves out a failed lookup', async () => {
    const { covers, asked } = lookup([card('w1', ' https://c/1 '), card('w2', '   ')], {
      w2: 'https://c/2',
      w3: new Error('gone'),
      w4: 'https://c/4',
      w5: ' ',
    });
    // `w1` keeps its shelf cover, spaces included. `w2` is blank on the shelf, so its detail is
    // asked. `w3` rejects and `w5` answers blank, so both are left out. The repeated `w1` and the
    // empty id cause no request.
    const found = await covers.coversOf(['w1', 'w2', 'w3', 'w4', 'w5', 'w1', '']);
    expect(found).toEqual(
      new Map([
        ['w1', ' https://c/1 '],
        ['w2', 'https://c/2'],
        ['w4', 'https://c/4'],
      ]),
    );
    expect(asked).toEqual(['w2', 'w3', 'w4', 'w5']);
  });

  it('goes on with the details when the shelf cannot load, with a log line', async () => {
    const lines: string[] = [];
    // The sink is shared by the whole module, so the previous one is put back in `finally` even
    // when an expectation throws.
    const previous = setLogSink((line) => lines.push(line));
    try {
      const { covers } = lookup([], { w1: 'https://c/1' }, true);
      expect(await covers.coversOf(['w1'])).toEqual(new Map([['w1', 'https://c/1']]));
      expect(lines[0]).toContain('[WorkCoverLookup] 取封面时书架加载失败');
    } finally {
      setLogSink(previous);
    }
  });
});
