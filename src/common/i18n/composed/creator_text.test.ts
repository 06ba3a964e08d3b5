/*
 * Checks the creator centre, publish flow and personal library texts against the shipped catalogs.
 * Most cases fix which template is chosen when a part is missing, and which source wins when a
 * label could come from two places. The rest fix how counts are written. The catalogs are loaded
 * once and only read.
 */
import { describe, expect, it } from 'vitest';
import { shippedText } from './shipped_catalogs';

const text = shippedText('en');
const en = text.pages;
const zh = shippedText('zh-Hans').pages;

describe('creator centre texts composed from data', () => {
  // Each combination of present and absent parts has its own template, so no stray separator is
  // left behind; with both parts absent the chapter text comes back unchanged.
  it.each([
    ['', '', '3 chapters'],
    ['English', '', '3 chapters · English'],
    ['', '2 days ago', '3 chapters · 2 days ago'],
    ['English', '2 days ago', '3 chapters · English · 2 days ago'],
  ])('workMeta with language %j and time %j', (language, time, expected) => {
    expect(en.createCenter.workMeta('3 chapters', language, time)).toBe(expected);
  });

  // `mystery` is not a known status word, so it gives an empty label instead of a lookup. The
  // English column reads the hub and the Chinese one the profile's works, which covers both pages.
  it.each([
    ['published', 'Published', '已发布'],
    ['reviewing', 'Under review', '审核中'],
    ['mystery', '', ''],
    [undefined, '', ''],
  ])('statusLabel(%j)', (word, english, chinese) => {
    expect(en.createCenter.statusLabel(word)).toBe(english);
    expect(zh.profileMyWorks.statusLabel(word)).toBe(chinese);
  });

  // Only the empty string selects the untitled template. A single space is kept as the title,
  // hence the two spaces after the colon.
  it('heads a chapter with its title, a title of spaces included', () => {
    const detail = en.createCenterCreatorWorkDetail;
    expect(detail.chapterHeading('4', '')).toBe('Chapter 4');
    expect(detail.chapterHeading('4', ' ')).toBe('Chapter 4:  ');
    expect(detail.chapterHeading('4', 'Home')).toBe('Chapter 4: Home');
    expect(detail.workMeta('3 chapters', '', '9K words')).toBe('3 chapters · 9K words');
    expect(en.createCenterUpdateSerial.workMeta('3 chapters', '')).toBe('3 chapters');
  });

  it('counts words compactly in the editor and in plain digits in the publish flow', () => {
    expect(en.createCenterCreatorWorkDetail.words(12_345)).toBe('12.3K words');
    expect(en.createCenterPublishFlow.wordCount(12_345)).toBe('12345 words');
  });

  // The first argument is the word count and affects only the last part; the chapter count stays
  // at 1 even for 0 words.
  it('states one chapter in the publish summary whatever the word count', () => {
    const flow = en.createCenterPublishFlow;
    expect(flow.publishSummaryMeta(1, 'Serial', 'English')).toBe('Serial · English · 1 chapter · 1 word');
    expect(flow.publishSummaryMeta(0, 'Serial', 'English')).toBe('Serial · English · 1 chapter · 0 words');
    expect(flow.chapterTitleLabel).toBe('Chapter 1 title');
    expect(flow.stepSemanticLabel(2, 'Preview', 4)).toBe('Step 2 of 4: Preview');
  });

  // The precedence differs between the two methods. A category prefers the text catalog, so
  // `Krimi` loses to `Mystery`; a tag prefers the author's label, so `Martial arts` beats the
  // preset `Wuxia`.
  it('labels a category from the text catalog, else the author catalog, else by its key', () => {
    const flow = en.createCenterPublishFlow;
    expect(flow.categoryLabel('mystery', 'Krimi')).toBe('Mystery');
    expect(flow.categoryLabel('cozy_crime', 'Cozy crime')).toBe('Cozy crime');
    expect(flow.categoryLabel('cozy_crime')).toBe('cozy_crime');
    expect(flow.tagLabel('wuxia')).toBe('Wuxia');
    expect(flow.tagLabel('wuxia', 'Martial arts')).toBe('Martial arts');
  });

  it('always states five files on the selection page', () => {
    const selection = en.createCenterSelection;
    expect(selection.fileCount(5)).toBe('5/5 files');
    expect(selection.tooMany).toBe('You can attach up to 5 files');
    expect(selection.attachmentsHint('20 MB')).toBe('Up to 5 files, 20 MB each');
  });

  // `quota` takes each limit before the amount used, (50, 3) and (1 GB, 20 MB), while the English
  // sentence states the used amount first.
  it('counts personal-library chapters by the language rules', () => {
    const library = text.personalLibrary;
    expect([library.unitCount(0), library.unitCount(1)]).toEqual(['0 chapters', '1 chapter']);
    expect(library.untitledUnit('12')).toBe('Chapter 12');
    expect(library.quota('50', '3', '1 GB', '20 MB')).toBe('3 of 50 books · 20 MB of 1 GB used');
    expect(shippedText('zh-Hans').personalLibrary.unitCount(1)).toBe('1章');
  });
});
