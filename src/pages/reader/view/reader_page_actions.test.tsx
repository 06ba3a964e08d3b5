/*
 * Runs the reader page's actions against a real controller built on stub inputs and checks what
 * the user would notice: the toasts said and the panel left open. Each test builds its own
 * actions, replaces the one controller method or sheet opener it depends on, calls the action,
 * then reads the shared toasts list or the controller's panel. That list is filled by a spy on the
 * toast call, set up afresh before each test and undone after it.
 */
import { PembraToast } from 'pembra_ui';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendApiError } from '../../../common/api/backend_api_error';
import { ReaderPanel } from '../../../common/components/reader/panels/reader_panel';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import { setLogSink, type LogSink } from '../../../common/utils/log_dev';
import { ReaderController, type ReaderControllerInputs } from '../controller/reader_controller';
import { ReaderDirectoryPanel } from '../widgets/reader_directory_panel';
import { ReaderPageActions } from './reader_page_actions';

withEnglishCatalog();

let previousSink: LogSink;
let toasts: string[];
beforeEach(() => {
  // The failed bookmark case goes through logDev, so the sink is swapped for a silent one and the
  // previous one kept for afterEach to put back.
  previousSink = setLogSink(() => {});
  toasts = [];
  vi.spyOn(PembraToast, 'show').mockImplementation((text: string) => void toasts.push(text));
});
afterEach(() => {
  setLogSink(previousSink);
  vi.restoreAllMocks();
});

/** A reader whose services are never called: the actions only read and call its members. */
function page(): ReaderPageActions {
  const controller = new ReaderController({
    workId: 'w',
    routeArgs: null,
    readerFontLibrary: null,
    readerEventReporter: null,
    localStorageService: { userId: undefined },
    readerParagraphCommentApi: {},
    readerWorkApi: {},
    workCommentCountSession: {},
  } as unknown as ReaderControllerInputs);
  return new ReaderPageActions(controller);
}

describe('the bookmark toast', () => {
  it.each<[string, () => Promise<boolean | null>, string[]]>([
    ['set', async () => true, ['Bookmark added']],
    ['cleared', async () => false, ['Bookmark removed']],
    // Signed out, or a write for the chapter still running: nothing was done, nothing is said.
    ['not done', async () => null, []],
    [
      'failed',
      async () => {
        // The toggle rejects, and the action catches it and shows its fixed text: 'boom' must not
        // reach the toast, unlike in the source switch below.
        throw new BackendApiError({ statusCode: 500, code: 'internal', message: 'boom' });
      },
      ["Couldn't update the bookmark"],
    ],
  ])('%s', async (_name, toggle, said) => {
    const actions = page();
    actions.controller.bookmarks.toggleBookmark = toggle;
    await actions._toggleBookmark();
    expect(toasts).toEqual(said);
  });
});

describe('the source switch', () => {
  it.each<[string, Error | null, string[]]>([
    ['switched', null, []],
    [
      "failed with the backend's message",
      new BackendApiError({ statusCode: 409, code: 'conflict', message: 'The source is being revised' }),
      ['The source is being revised'],
    ],
    ['failed without one', new Error('socket closed'), ["Couldn't load this chapter"]],
  ])('%s', async (_name, error, said) => {
    const actions = page();
    const translation = actions.controller.translation;
    // The action expects a failed switch to resolve and leave its error in modeSwitchError, which
    // it reads after the await. A plain Error there falls back to the general load message.
    translation.toggleSource = async () => {
      translation.modeSwitchError = error;
    };
    await actions._toggleSource();
    expect(toasts).toEqual(said);
  });
});

describe('the directory entry', () => {
  it('opens the sheet and leaves no panel open however it closes', async () => {
    const actions = page();
    let close: () => void = () => {};
    // The sheet's promise stays pending until close() is called, since its settling is what makes
    // _selectPanel clear the panel.
    const show = vi
      .spyOn(ReaderDirectoryPanel, 'show')
      .mockImplementation(() => new Promise<void>((resolve) => (close = resolve)));
    actions._selectPanel(ReaderPanel.directory);
    expect(actions.controller.panel).toBe(ReaderPanel.directory);
    // The sheet's module is imported dynamically, so show is called some time after the panel is
    // already set.
    await vi.waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    close();
    await vi.waitFor(() => expect(actions.controller.panel).toBeNull());
  });

  it('a second tap on the entry closes the panel without a second sheet', async () => {
    const actions = page();
    // This promise never settles, so the null panel below can come only from the second toggle,
    // not from the sheet closing.
    const show = vi.spyOn(ReaderDirectoryPanel, 'show').mockImplementation(() => new Promise<void>(() => {}));
    actions._selectPanel(ReaderPanel.directory);
    actions._selectPanel(ReaderPanel.directory);
    expect(actions.controller.panel).toBeNull();
    await vi.waitFor(() => expect(show).toHaveBeenCalledTimes(1));
  });
});

describe('the chapter-end page', () => {
  it('is left to the body until the store holds the chapter’s comment session', () => {
    const actions = page();
    expect(actions._chapterEnd(0)).toBeNull();
    expect(actions.chapterEndsKey()).toBe('');
  });
});
