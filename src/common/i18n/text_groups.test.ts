/*
 * Runs the text groups over a small English catalog with a Chinese fallback and checks the strings
 * they give. A group puts its prefix before the key and asks the catalog, which tries the English
 * map, then the Chinese one, and at last shows the key itself. Log lines are caught too, because a
 * fallback shows there as well as in the text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '../utils/log_dev';
import { asStringMap, PembraTextCatalog, resetMissingKeyLog } from './pembra_text_catalog';
import { PembraAppText } from './text_groups';

const fallback = asStringMap({
  components: { language: { names: { zhHans: '简体中文' } } },
  format: { time: { hoursAgo: { other: '{count}小时前' } } },
});
/**
 * daysAgo is one string while hoursAgo holds plural forms, so a count of 1 gives "1 days ago" but
 * "an hour ago".
 */
const primary = asStringMap({
  pages: { splash: { title: 'Splash' } },
  errors: { content: { hanCounter: '{used} of {limit}' } },
  format: {
    time: { daysAgo: '{count} days ago', hoursAgo: { one: 'an hour ago', other: '{count} hours ago' } },
    semanticPair: '{first}, {second}',
  },
  components: { booklist: { languageRatio: '{language} {percent}%' } },
});
const text = new PembraAppText(new PembraTextCatalog('en', 'zh-Hans', primary, fallback));

let lines: string[];
let sink: LogSink;
// The catalog is built once for all tests, so the caught lines and the missing-key log start
// afresh each time and the exact list expected below does not hang on test order.
beforeEach(() => {
  lines = [];
  sink = setLogSink((line) => lines.push(line));
  resetMissingKeyLog();
});
afterEach(() => setLogSink(sink));

describe('text groups', () => {
  it('read their keys under the group prefix', () => {
    expect(text.pages.splash.title).toBe('Splash');
    expect(text.pages.splash.pageKey).toBe('splash');
    // A member's name need not mirror its key: this one reads errors.content.hanCounter. The
    // numbers are only filled in, so a count above the limit is shown as it is.
    expect(text.errors.hanCounter(120, 100)).toBe('120 of 100');
    expect(text.format.semanticPair('Title', 'selected')).toBe('Title, selected');
    expect(text.components.booklistLanguageRatio('English', '60')).toBe('English 60%');
  });

  it('use one form for every day count and plural forms for hours', () => {
    expect([text.format.daysAgo(1), text.format.daysAgo(5)]).toEqual(['1 days ago', '5 days ago']);
    expect([text.format.hoursAgo(1), text.format.hoursAgo(2)]).toEqual(['an hour ago', '2 hours ago']);
  });

  it('name a language from either catalog, else by the fallback without a log line', () => {
    const names = text.components.language;
    expect(names.name('zhHans', 'CN')).toBe('简体中文');
    expect(names.name('xx', 'XX')).toBe('XX');
    // Only zhHans leaves a line, being found in the fallback. For xx neither map has a name, so
    // name() returns its second argument silently.
    expect(lines).toEqual([
      '[PembraI18n] Missing "components.language.names.zhHans" in en, fallback to zh-Hans.',
    ]);
  });

  it('show the full key of a missing text', () => {
    expect(text.legal.retry).toBe('legal.retry');
    expect(text.app.title).toBe('app.title');
  });
});
