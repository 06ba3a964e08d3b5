/*
 * Renders the reader page's content and panel layer into a real DOM host and checks what a given
 * controller state shows. Controllers are built on empty stub services; a test sets their fields
 * and replaces the methods it wants to count before rendering. `render` then returns the message
 * and button labels as they stood after the first draw, along with ways to press and unmount.
 * Translated texts come from an in-memory table loaded before each test.
 */
import { PembraThemeProvider } from 'pembra_ui';
import { runInAction } from 'mobx';
import { act, Profiler } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendApiError } from '../../../common/api/backend_api_error';
import { ReaderChapterResponse } from '../../../common/api/models/reader_chapter_models';
import {
  ReaderChapterSequence,
  ReaderChapterSlice,
} from '../../../common/components/reader/text_engine/reader_chapter_sequence';
import { PembraI18nService } from '../../../common/i18n/pembra_i18n_service';
import { services } from '../../../common/registry/service_registry';
import { setLogSink } from '../../../common/utils/log_dev';
import { ReaderController, type ReaderControllerInputs } from '../controller/reader_controller';
import { ReaderPanel } from '../../../common/components/reader/panels/reader_panel';
import { ReaderPageContent, ReaderPanelScope } from './reader_page';
import { ReaderPageActions } from './reader_page_actions';

/**
 * The expected messages and button labels in the tests repeat these strings, so the two must
 * change together.
 */
const texts = {
  reader: {
    retry: 'Try again',
    loadFailed: 'Could not load',
    translationFailed: 'Translation failed',
    projecting: 'Being translated',
    textEmpty: 'No text',
    checkTranslation: 'Check again',
    readSource: 'Read the original',
  },
};

beforeEach(async () => {
  setLogSink(() => {});
  // Has to finish before anything renders; the source returns the table as JSON text, so no
  // language file is read.
  await PembraI18nService.ensureInitialized({
    initialLocaleTag: 'en',
    source: { read: async () => JSON.stringify(texts) },
  });
});

afterEach(() => services.reset());

/** A reader whose services are never called: only its state is drawn. */
function reader(): ReaderController {
  // The cast lets bare objects pass as services, so a test that triggers a real service call needs
  // its own stub.
  return new ReaderController({
    workId: 'w',
    routeArgs: null,
    readerFontLibrary: null,
    readerEventReporter: null,
    localStorageService: { userId: undefined },
    readerParagraphCommentApi: {},
    readerWorkApi: {},
    workCommentCountSession: {},
  } as unknown as ReaderControllerInputs);
}

/**
 * Gives the controller one chapter with no paragraphs and no pages, so the projection status is
 * what differs between the empty-chapter cases.
 */
function withChapter(controller: ReaderController, projectionStatus: string | null): ReaderController {
  const chapter = ReaderChapterResponse.fromJson({
    chapter_id: 'c1',
    work_id: 'w',
    locale: 'en',
    paragraphs: [],
    projection_status: projectionStatus,
  });
  controller.sequence = new ReaderChapterSequence([new ReaderChapterSlice(chapter, [])]);
  controller.loading = false;
  return controller;
}

async function render(controller: ReaderController) {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // Awaiting `act` lets React finish rendering and run its effects before the DOM is read.
  await act(async () =>
    root.render(
      <PembraThemeProvider brightness="light">
        <ReaderPageContent controller={controller} />
      </PembraThemeProvider>,
    ),
  );
  const message = host.querySelector('[data-key="reader-message"]');
  const buttons = [...host.querySelectorAll<HTMLElement>('[role="button"]')];
  const result = {
    message: message?.querySelector('p')?.textContent ?? null,
    buttons: buttons.map((button) => button.getAttribute('aria-label')),
    // Clicks the first button found, which is "Check again" where there are two; without a button
    // it does nothing.
    press: () => act(async () => buttons[0]?.click()),
    unmount: () => {
      act(() => root.unmount());
      host.remove();
    },
  };
  return result;
}

describe('the body states of the reader page', () => {
  // The plain error's own text, "socket closed", must not reach the reader; only the backend
  // error's message is shown as it is.
  it.each([
    [
      "the backend's message of a failed load",
      new BackendApiError({ statusCode: 404, code: 'not_found', message: 'Not yours to read' }),
      'Not yours to read',
    ],
    ['the general text for a failure without one', new Error('socket closed'), 'Could not load'],
  ])('a load error shows %s with a retry', async (_case, error, message) => {
    const controller = reader();
    controller.error = error;
    controller.loading = false;
    let retries = 0;
    // Replaced before rendering, so the button reaches the counter rather than a real load.
    controller.retry = async () => {
      retries += 1;
    };
    const view = await render(controller);
    expect([view.message, view.buttons]).toEqual([message, ['Try again']]);
    await view.press();
    expect(retries).toBe(1);
    view.unmount();
  });

  it.each([
    ['a failed translation', 'failed', 'Translation failed', ['Check again', 'Read the original']],
    [
      'a translation still being made',
      'translating',
      'Being translated',
      ['Check again', 'Read the original'],
    ],
    ['a chapter without text', 'ready', 'No text', []],
  ])('an empty chapter with %s says so', async (_case, status, message, buttons) => {
    const controller = withChapter(reader(), status);
    let checks = 0;
    controller.checkTranslation = async () => void (checks += 1);
    const view = await render(controller);
    expect([view.message, view.buttons]).toEqual([message, buttons]);
    // The chapter that is ready but empty offers no button, so there is nothing to press.
    if (buttons.length > 0) {
      await view.press();
      expect(checks).toBe(1);
    }
    view.unmount();
  });

  it('a chapter being translated is asked for again 5 s after the message shows, then every 5 s, one call at a time', async () => {
    // Has to come before the render, so that the wait started when the message appears runs on the
    // fake clock.
    vi.useFakeTimers();
    try {
      const controller = withChapter(reader(), 'translating');
      let polls = 0;
      let finish: () => void = () => {};
      // Each poll stays pending until the test calls `finish`, which makes an overlapping second
      // call visible.
      controller.pollTranslation = () => {
        polls += 1;
        return new Promise<void>((resolve) => (finish = resolve));
      };
      const view = await render(controller);
      // Stops 1 ms short of the interval and then adds that 1 ms, pinning the first poll to
      // exactly 5_000 ms.
      await act(async () => vi.advanceTimersByTime(4_999));
      expect(polls).toBe(0);
      await act(async () => vi.advanceTimersByTime(1));
      expect(polls).toBe(1);
      // The next wait starts only when this poll has finished.
      await act(async () => vi.advanceTimersByTime(20_000));
      expect(polls).toBe(1);
      // Run inside an awaited `act` so that the code waiting on the poll continues and sets its
      // next timer before the clock moves again.
      await act(async () => finish());
      await act(async () => vi.advanceTimersByTime(5_000));
      expect(polls).toBe(2);
      view.unmount();
    } finally {
      // In `finally`, so a failed assertion does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('without a work shows the empty text once nothing is loading', async () => {
    const controller = reader();
    // No sequence and no error are set, so ending the loading state is all this case changes.
    controller.loading = false;
    const view = await render(controller);
    expect(view.message).toBe('No text');
    view.unmount();
  });
});

describe('the panel layer', () => {
  it('draws again alone when the brightness moves', async () => {
    const controller = reader();
    controller.error = new Error('socket closed');
    controller.loading = false;
    controller.panel = ReaderPanel.appearance;
    // `reader()` passes null for the font library; this puts an object in its place on the
    // controller's existing inputs.
    Object.assign(controller.inputs, { readerFontLibrary: {} });
    runInAction(() => (controller.shownBrightness.value = 0.4));
    // Each `Profiler` reports commits within its own subtree, so the two counters tell a redraw of
    // the body from one of the panel.
    const renders = { body: 0, panel: 0 };
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    await act(async () =>
      root.render(
        <PembraThemeProvider brightness="light">
          <Profiler id="body" onRender={() => (renders.body += 1)}>
            <ReaderPageContent controller={controller} />
          </Profiler>
          <Profiler id="panel" onRender={() => (renders.panel += 1)}>
            <ReaderPanelScope controller={controller} actions={new ReaderPageActions(controller)} />
          </Profiler>
        </PembraThemeProvider>,
      ),
    );
    // A copy, because `renders` keeps changing; comparing with it leaves out however many draws
    // the first render took.
    const before = { ...renders };
    await act(async () => runInAction(() => (controller.shownBrightness.value = 0.7)));
    expect(renders.body).toBe(before.body);
    // Asks for at least one more draw, not an exact number, so extra panel commits do not fail the
    // test.
    expect(renders.panel).toBeGreaterThan(before.panel);
    // Confirms that the appearance panel is really on screen, so the counts are not those of an
    // empty layer.
    expect(host.querySelector('[data-key="reader-panel-appearance"]')).not.toBeNull();
    act(() => root.unmount());
    host.remove();
  });
});
