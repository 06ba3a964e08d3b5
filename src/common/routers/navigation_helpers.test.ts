/*
 * Exercises the helpers that lead to shared pages, the return after a block, the home search and
 * the sharing of a work. Navigation cases build a real navigator over a small route table, run the
 * helper, then read the stack or the top entry straight away. They do not await the navigation, so
 * they also rely on a push being visible as soon as it is asked for. Sharing cases use a fake
 * sheet and recording callbacks instead of a navigator. The text catalog is set up before each
 * case, because the correction body and the copied notice are built from it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SafetyTarget, SafetyTargetType } from '../api/models/safety_target';
import { ReaderUserApi } from '../api/reader_user_api';
import { ResponseCache } from '../cache/response_cache';
import { PembraI18nService } from '../i18n/pembra_i18n_service';
import { services, ServiceRegistry } from '../registry/service_registry';
import type { BehaviorTrackOptions } from '../services/behavior';
import { setLogSink } from '../utils/log_dev';
import { FeedbackRouteArgs } from '../../pages/profile/profile_route_args';
import type { UserHomeArgs } from '../../pages/user_home/user_home_route_args';
import type { ShareContent, ShareSheet } from '../../platform/share_sheet';
import {
  openReaderCorrectionFeedback,
  openSafetyCallback,
  openUserHomeCallback,
  shareWork,
  sharedWorkText,
} from './navigation_helpers';
import { PembraNavigator } from './pembra_navigator';
import { returnToMainAfterBlock } from './route_bindings';
import { RoutePages } from './route_pages';
import { mirroredSearch, routeTransitions } from './route_transitions';

/**
 * The route table of these tests: a destination opened below has its name here, and "/__base" is a
 * neutral bottom page for cases that need no particular start.
 */
const names = ['/', '/__base', '/reader', '/safety', '/user-home', '/profile/feedback', '/home/search'];

function navigatorWith(options: { userApi?: boolean; start?: string[] } = {}) {
  const registry = new ServiceRegistry();
  // An empty object is enough, since the helpers only ask whether the user API is registered and
  // call nothing on it. With `userApi: false` the registration is left out, which makes user homes
  // unavailable.
  if (options.userApi ?? true) registry.put(ReaderUserApi, {} as ReaderUserApi);
  const routes = names.map((name) => ({ name, page: () => null, transition: routeTransitions.none }));
  const navigator = new PembraNavigator({ registry, routes });
  navigator.seed((options.start ?? ['/__base']).map((address) => ({ address })));
  return navigator;
}

const logs: string[] = [];

beforeEach(async () => {
  // Emptied in place: the array is a constant that the sink and the cases share.
  logs.length = 0;
  setLogSink((line) => logs.push(line));
  await PembraI18nService.ensureInitialized({
    initialLocaleTag: 'en',
    source: {
      // Holds the texts the expectations compare with. The correction has two templates, so a
      // passage without a chapter title gets no stray comma after the work.
      read: async () =>
        JSON.stringify({
          pages: {
            profileFeedback: {
              correctionHeader: '{work}: "{quote}"',
              correctionHeaderWithChapter: '{work}, {chapter}: "{quote}"',
            },
          },
          components: { share: { copied: 'Copied' } },
        }),
    },
  });
});

// Resets the app-wide registry; the navigators here carry registries of their own.
afterEach(() => services.reset());

describe('openSafetyCallback', () => {
  // A well-formed UUID from which most rows derive a variant with one thing changed, such as
  // "-469-", a group of three digits where the pattern wants four.
  const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
  it.each([
    ['lower case', id, true],
    ['upper case', id.toUpperCase(), true],
    ['in braces', `{${id}}`, false],
    ['with a space before it', ` ${id}`, false],
    ['with a space after it', `${id} `, false],
    ['with a group a digit short', id.replace('-469f-', '-469-'), false],
    ['without hyphens', id.replaceAll('-', ''), false],
    ['a seeded id', 'reader-ada', false],
    ['empty', '', false],
  ])('an id %s %s', (_case, targetId, opens) => {
    const navigator = navigatorWith();
    const callback = openSafetyCallback(SafetyTargetType.paragraphComment, targetId, {
      authorId: 'a1',
      navigator,
    });
    // The id is tested when the callback is made, not when it runs, so a refused id gives null and
    // a page can leave the control out.
    expect(callback !== null).toBe(opens);
    callback?.();
    if (opens) {
      expect(navigator.currentRoute).toBe('/safety');
      // The id arrives exactly as given: the upper-case row expects upper case here, as nothing
      // normalises it on the way.
      expect(navigator.current!.arguments).toEqual(
        new SafetyTarget(SafetyTargetType.paragraphComment, targetId, 'a1'),
      );
    }
  });
});

describe('openUserHomeCallback', () => {
  it('opens the home of the id without its spaces', () => {
    const navigator = navigatorWith();
    openUserHomeCallback('  u7 ', navigator)!();
    expect(navigator.currentRoute).toBe('/user-home');
    expect((navigator.current!.arguments as UserHomeArgs).userId).toBe('u7');
  });

  // A missing id becomes an empty string and spaces trim to one, so both stop at the id check;
  // "u7" passes it and stops at the missing user API.
  it.each([
    ['spaces only', '   ', true],
    ['no id', null, true],
    ['an id while user homes cannot be opened', 'u7', false],
  ])('answers none for %s', (_case, id, userApi) => {
    expect(openUserHomeCallback(id, navigatorWith({ userApi }))).toBeNull();
  });
});

describe('openReaderCorrectionFeedback', () => {
  it.each([
    [
      'a translated passage with its chapter',
      'Ch. 2 ',
      ' the quote ',
      true,
      ' Ferry ',
      'translation',
      'Ferry, Ch. 2: "the quote"',
    ],
    ['a passage without a chapter title', '', 'the quote', false, 'Ferry', 'content', 'Ferry: "the quote"'],
    ['a passage of a work without a title', 'Ch. 2', 'the quote', false, ' ', 'content', null],
    ['an empty passage', 'Ch. 2', '  ', true, 'Ferry', 'translation', null],
  ])('%s', (_case, chapter, quote, translation, work, category, body) => {
    // In the first row " Ferry " and " the quote " are trimmed by the helper, while "Ch. 2 " is
    // handed on as it is and comes out trimmed from the text function. When the work or the
    // passage trims to nothing, the body is null, not empty, and the form still opens with its
    // category.
    const navigator = navigatorWith();
    openReaderCorrectionFeedback(chapter, quote, translation, work, navigator);
    expect(navigator.currentRoute).toBe('/profile/feedback');
    expect(navigator.current!.arguments).toEqual(new FeedbackRouteArgs(category, body));
  });
});

describe('returnToMainAfterBlock', () => {
  it('empties the response cache and returns to the shell', () => {
    const navigator = navigatorWith({ start: ['/', '/reader', '/safety'] });
    let cleared = 0;
    // Only `clear` is provided, and it counts its calls, so the case can prove the cache was
    // emptied exactly once.
    navigator.registry.put(ResponseCache, { clear: () => (cleared += 1) } as unknown as ResponseCache);
    returnToMainAfterBlock(navigator.registry, navigator);
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/']);
    expect(cleared).toBe(1);
  });

  // Without "/" to stop at, the return ends on the bottom entry and does not empty the stack. No
  // cache is registered here either, so the helper has to manage without one.
  it('pops to the first page when the shell is not on the stack', () => {
    const navigator = navigatorWith({ start: ['/reader', '/safety'] });
    returnToMainAfterBlock(navigator.registry, navigator);
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/reader']);
  });
});

describe('RoutePages.openHomeSearch', () => {
  // The flag lives in a module-level object, so a case that fails halfway would otherwise leave it
  // set for the next.
  afterEach(() => {
    mirroredSearch._mirroredSearchActive = false;
  });

  it('slides the search page in mirrored, without a back drag, and clears the mirror when it has gone', () => {
    const navigator = navigatorWith();
    RoutePages.openHomeSearch(navigator);
    expect(navigator.currentRoute).toBe('/home/search');
    expect(mirroredSearch._mirroredSearchActive).toBe(true);
    const transition = navigator.current!.definition!.transition;
    // In a left-to-right layout the page's own direction must come out as "rtl", which is the
    // mirroring.
    expect([transition.direction('ltr'), transition.swipeBack]).toEqual(['rtl', false]);
    navigator.back();
    expect(mirroredSearch._mirroredSearchActive).toBe(false);
  });

  // Guards against a second tap: two entries at the start must still be two afterwards.
  it('pushes nothing while the search page is current', () => {
    const navigator = navigatorWith({ start: ['/__base', '/home/search'] });
    RoutePages.openHomeSearch(navigator);
    expect(navigator.stack).toHaveLength(2);
  });
});

describe('shareWork', () => {
  const work = { author: 'Marit Vell', summary: 'A ferry at night.', title: 'Ferry', workId: 'w1' };

  // Empty parts are filtered out before joining, so a missing author leaves no blank line between
  // title and summary.
  it.each([
    ['everything', work, 'Ferry\nMarit Vell\nA ferry at night.'],
    ['no author', { ...work, author: '' }, 'Ferry\nA ferry at night.'],
    ['only a title', { ...work, author: '', summary: '' }, 'Ferry'],
  ])('shares %s, one part a line', (_case, shared, text) => {
    expect(sharedWorkText(shared)).toBe(text);
  });

  // Builds a sheet that records what it is given, then answers with `outcome`. Taking a function
  // means a rejection is created only when the share is asked for.
  function sheet(outcome: () => Promise<'shared' | 'dismissed' | 'copied'>) {
    const given: ShareContent[] = [];
    const shareSheet: ShareSheet = {
      share: (content) => {
        given.push(content);
        return outcome();
      },
    };
    return { given, shareSheet };
  }

  it.each([
    ['handed to a share target', 'shared' as const, []],
    ['copied where there is no share sheet', 'copied' as const, ['Copied']],
  ])('records the share %s', async (_case, outcome, toasts) => {
    const { given, shareSheet } = sheet(async () => outcome);
    const shown: string[] = [];
    const events: [string, BehaviorTrackOptions][] = [];
    // The callbacks replace the real toast and tracker. Only "copied" needs a notice, since a
    // share target shows its own screen, yet both outcomes record the same event.
    await shareWork(work, undefined, {
      shareSheet,
      showToast: (text) => shown.push(text),
      track: (event, options) => events.push([event, options]),
    });
    expect(given).toEqual([
      { text: 'Ferry\nMarit Vell\nA ferry at night.', subject: 'Ferry', title: 'Ferry' },
    ]);
    expect(shown).toEqual(toasts);
    expect(events).toEqual([['share', { workId: 'w1', properties: { target_type: 'work' } }]]);
  });

  // Tracking comes after the awaited share inside the same try block, so a rejection skips it. The
  // call itself still resolves, because an ordinary error is logged and not thrown again.
  it('only logs a share that fails, and records nothing', async () => {
    const { shareSheet } = sheet(() => Promise.reject(new Error('no clipboard')));
    const events: unknown[] = [];
    await shareWork(work, undefined, { shareSheet, track: (event) => events.push(event) });
    expect(events).toEqual([]);
    // Compares only the start of the line, leaving whatever the log adds about the error out of
    // the expectation.
    expect(logs.some((line) => line.startsWith('[shareWork] 系统分享失败'))).toBe(true);
  });
});
