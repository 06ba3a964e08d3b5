/*
 * Table-driven checks of the pure rules behind the import page, with no rendering and no requests.
 * Capabilities and sessions are built with the models' own fromJson, so each case starts from the
 * backend's field names and raw status strings and passes through the same parsing.
 */
import { describe, expect, it } from 'vitest';
import {
  PersonalLibraryCapabilities,
  PersonalLibraryImport,
} from '../../../common/api/models/personal_library_import_models';
import {
  commitRefusalEffect,
  importFileAccepted,
  importFormatOf,
  importStatusEffect,
  importStepOf,
  unknownStatusPollLimit,
  uploadPercent,
  uploadRefusalEffect,
} from './personal_library_import_rules';

/**
 * The epub, txt and md default leaves out mobi, which is what lets the last two acceptance rows
 * tell a loaded list from the fallback one.
 */
const capabilities = (maxFileBytes: number, formats = ['txt', 'md', 'epub']) =>
  PersonalLibraryCapabilities.fromJson({ enabled: true, formats, max_file_bytes: maxFileBytes });

/**
 * A made-up status such as 'rewinding' is accepted here. The rules have no case for that name, so
 * the rows using it rely on parsing turning it into 'unknown'.
 */
const session = (status: string, committedBookId: string | null = null) =>
  PersonalLibraryImport.fromJson({ session_id: 'i1', status, committed_book_id: committedBookId });

describe('a picked file', () => {
  // Without a dot lastIndexOf gives -1, so the slice starts at 0 and 'txt' is its own format. In
  // 'notes.' the dot is at 5, and slicing from 6 leaves an empty string.
  it.each([
    ['BOOK.EPUB', 'epub'],
    ['a.b.TXT', 'txt'],
    ['txt', 'txt'],
    ['notes.', ''],
  ])('%j has the format %j', (name, format) => {
    expect(importFormatOf(name)).toBe(format);
  });

  // The rows pin the edges: with a cap of 100, size 100 passes and 101 does not, a cap of 0 admits
  // 10 ** 9 bytes, and size 0 fails under any cap.
  it.each([
    ['BOOK.EPUB', 10, capabilities(100), true],
    ['novel', 10, capabilities(100), false],
    ['txt', 10, capabilities(100), true],
    ['story.pdf', 10, capabilities(100), false],
    ['story.txt', 0, capabilities(100), false],
    ['story.txt', 10 ** 9, capabilities(0), true],
    ['story.txt', 100, capabilities(100), true],
    ['story.txt', 101, capabilities(100), false],
    // Before the capabilities load, the usual four formats pass and there is no cap.
    ['story.mobi', 5, null, true],
    ['story.mobi', 5, capabilities(100), false],
  ])('%j of %i bytes passes: %j', (name, size, caps, accepted) => {
    expect(importFileAccepted(name, size, caps)).toBe(accepted);
  });
});

describe('an import status answer', () => {
  // The number counts unknown answers so far: 1 polls again, and reaching the limit itself gives
  // up. Going from 'parsing' to 'ready' commits, while 'ready' after 'ready' does nothing, which
  // prevents a second commit.
  it.each([
    [null, session('queued'), 0, { kind: 'poll' }],
    ['queued', session('parsing'), 0, { kind: 'poll' }],
    ['parsing', session('ready'), 0, { kind: 'commit' }],
    ['ready', session('ready'), 0, { kind: 'none' }],
    ['parsing', session('failed'), 0, { kind: 'failed' }],
    [null, session('committed', 'b7'), 0, { kind: 'open', bookId: 'b7' }],
    [null, session('committed'), 0, { kind: 'committedElsewhere' }],
    ['parsing', session('cancelled'), 0, { kind: 'expire' }],
    ['parsing', session('expired'), 0, { kind: 'expire' }],
    ['parsing', session('rewinding'), 1, { kind: 'poll' }],
    ['parsing', session('rewinding'), unknownStatusPollLimit, { kind: 'giveUp' }],
  ] as const)('after %j, %o (unknown answers %i) does %o', (previous, next, unknown, effect) => {
    expect(importStatusEffect(previous, next, unknown)).toEqual(effect);
  });
});

describe('refusals', () => {
  // The quota row has every flag false: the file is kept, since the same bytes may be accepted
  // once there is room.
  it.each([
    ['personal_library_duplicate_book', { dropFile: true, disable: false, duplicate: true }],
    ['personal_library_file_invalid', { dropFile: true, disable: false, duplicate: false }],
    ['personal_library_file_too_large', { dropFile: true, disable: false, duplicate: false }],
    ['personal_library_disabled', { dropFile: false, disable: true, duplicate: false }],
    ['personal_library_quota_exceeded', { dropFile: false, disable: false, duplicate: false }],
  ])('an upload refused with %s', (code, effect) => {
    expect(uploadRefusalEffect(code)).toEqual(effect);
  });

  // The null row stands for any code without special handling, which is left to the page's message
  // and retry.
  it.each([
    ['personal_library_duplicate_book', 'duplicate'],
    ['personal_library_import_already_committed', 'refreshStatus'],
    ['personal_library_import_not_found', 'expire'],
    ['personal_library_language_unconfirmed', null],
  ])('a commit refused with %s', (code, effect) => {
    expect(commitRefusalEffect(code)).toBe(effect);
  });
});

describe('the page', () => {
  // The second row sets all three inputs at once to show that a held session outranks both an
  // upload and a file.
  it.each([
    [session('ready'), false, false, 'commit'],
    [session('parsing'), true, true, 'parse'],
    [session('rewinding'), false, false, 'parse'],
    [null, true, false, 'upload'],
    [null, false, true, 'upload'],
    [null, false, false, 'pick'],
  ] as const)('holding %o (uploading %j, file %j) shows %s', (importSession, uploading, hasFile, step) => {
    expect(importStepOf({ importSession, uploading, hasFile })).toBe(step);
  });

  // 0.005 becomes 0.5 and rounds up to 1, 0.004 becomes 0.4 and rounds to 0, and 1.2 is clamped to
  // 1 before scaling.
  it.each([
    [null, 0],
    [0.004, 0],
    [0.005, 1],
    [0.5, 50],
    [1.2, 100],
  ])('an upload at %j shows %i %%', (progress, percent) => {
    expect(uploadPercent(progress)).toBe(percent);
  });
});
