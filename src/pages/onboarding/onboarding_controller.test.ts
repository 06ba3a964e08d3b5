/*
 * Drives the onboarding controller from its start to the interests and home with no browser,
 * network or real clock. The harness gives it a scripted platform and mocked services, starts it,
 * and returns handles to push frames, fire timers and read what was called. A test moves time by
 * asking for frames until a condition holds, and the controller changes phase in between. Each
 * test builds its own harness, so players, timers and call counts are not shared. The film's text
 * and camera track are read from the app's asset files, so changes to those can move the rows and
 * times expected here.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendApiError } from '../../common/api/backend_api_error';
import type { I18nLanguageApi } from '../../common/api/i18n_language_api';
import { LanguageCatalog } from '../../common/api/models/language_models';
import { OnboardingInterests } from '../../common/api/models/onboarding_interest_models';
import type { OnboardingInterestsApi } from '../../common/api/onboarding_interests_api';
import type { UserProfileApi } from '../../common/api/user_profile_api';
import { LoginSceneVariant } from '../../common/components/auth/login_scene_variant';
import type { PembraI18nService } from '../../common/i18n/pembra_i18n_service';
import type { LocalStorageService } from '../../common/storage/local_storage_service';
import { setLogSink } from '../../common/utils/log_dev';
import type { OnboardingFilmAssets } from './film/onboarding_preload';
import { OnboardingTrack } from './film/onboarding_track';
import { OnboardingController, OnboardingPhase } from './onboarding_controller';
import type { FilmVideo, OnboardingPlatform } from './onboarding_platform';

const root = resolve(import.meta.dirname, '../../..');
const filmText = readFileSync(resolve(root, 'assets/onboarding/onboarding_phone.json'), 'utf8');
const track = OnboardingTrack.parse(
  readFileSync(resolve(root, 'assets/videos/onboarding_dolly_b.json'), 'utf8'),
);

/** How a scripted player behaves once played. */
type Script = 'ends' | 'fails' | 'silent' | 'missing';

/**
 * A player whose behaviour is fixed by its script. 'missing' fails in initialize, 'fails' fails in
 * play, 'ends' completes shortly after play, and 'silent' starts to play but reports nothing more,
 * which only a timer can get past.
 */
class ScriptedVideo implements FilmVideo {
  completed = false;
  error: unknown = null;
  disposed = false;
  played = false;
  private readonly _completed = new Set<() => void>();
  private readonly _failed = new Set<() => void>();
  constructor(
    readonly path: string,
    private readonly _script: Script,
    readonly duration = 2,
  ) {}
  initialize(): Promise<void> {
    return this._script === 'missing' ? Promise.reject(new Error(`no ${this.path}`)) : Promise.resolve();
  }
  play(): Promise<void> {
    this.played = true;
    if (this._script === 'fails') {
      // The error is set before the listeners run, so a listener that reads it finds it. The
      // failure is reported twice, through the listeners and through the rejected promise, and the
      // controller has to cope with both.
      this.error = new Error('refused');
      // Runs over a copy, since a listener may remove itself while it is being called.
      for (const listener of [...this._failed]) listener();
      return Promise.reject(new Error('refused'));
    }
    if (this._script === 'ends') {
      // Completion comes after play() has returned, so a caller may still subscribe right after
      // the call.
      queueMicrotask(() => {
        this.completed = true;
        for (const listener of [...this._completed]) listener();
      });
    }
    return Promise.resolve();
  }
  onCompleted(listener: () => void): () => void {
    this._completed.add(listener);
    return () => this._completed.delete(listener);
  }
  onError(listener: () => void): () => void {
    this._failed.add(listener);
    return () => this._failed.delete(listener);
  }
  dispose(): void {
    this.disposed = true;
  }
}

class FakeImage {
  closed = false;
  close(): void {
    this.closed = true;
  }
}

interface Scenario {
  readonly film?: boolean;
  readonly dollyA?: Script;
  readonly dollyB?: Script;
  readonly failingPages?: boolean;
  readonly locale?: string;
  readonly shader?: boolean;
  readonly filmText?: () => Promise<string>;
}

/**
 * Builds a controller with everything it depends on and starts it before returning. Nothing
 * asynchronous has run by then, so a test can still set a player or replace a mock's answer before
 * the first await. Without options the film is present, both push-ins end, pages load, the device
 * is en-US and the shader fails to load.
 */
function harness(scenario: Scenario = {}) {
  const timers: { ms: number; callback: () => void; cancelled: boolean }[] = [];
  const toasts: string[] = [];
  const haptics: string[] = [];
  const videos: ScriptedVideo[] = [];
  let tick: ((elapsed: number) => void) | null = null;
  let home = 0;
  const dollyA = new ScriptedVideo('dolly_a', scenario.dollyA ?? 'ends');
  const desk = new ScriptedVideo('desk', 'silent');
  const platform: OnboardingPlatform = {
    readFilmText: scenario.filmText ?? (() => Promise.resolve(filmText)),
    systemLocale: () => scenario.locale ?? 'en-US',
    now: () => new Date(2026, 0, 1, 9, 5),
    takeFilm: () =>
      Promise.resolve(
        scenario.film === false
          ? null
          : ({
              variant: LoginSceneVariant.phone,
              track,
              dollyA,
              desk,
              // Disposing the film assets does nothing here, so a player counts as disposed only
              // when its own dispose was called.
              dispose: () => undefined,
            } as unknown as OnboardingFilmAssets),
      ),
    // Every player asked for by path follows the dollyB script; the first push-in comes with the
    // film assets instead.
    video: (path) => {
      const video = new ScriptedVideo(path, scenario.dollyB ?? 'ends');
      videos.push(video);
      return video;
    },
    loadImage: (path) =>
      scenario.failingPages
        ? Promise.reject(new Error(`no ${path}`))
        : Promise.resolve(new FakeImage() as unknown as ImageBitmap),
    loadGlitchShader: () =>
      scenario.shader
        ? Promise.resolve({ draw: () => null, dispose: () => undefined })
        : Promise.reject(new Error('no GL')),
    renderPhone: () => Promise.resolve(new FakeImage() as unknown as ImageBitmap),
    // Holds the controller's frame callback so that framesUntil can call it. Stopping the ticker
    // clears it, and later frames then do nothing.
    startTicker: (next) => {
      tick = next;
      return () => (tick = null);
    },
    endOfFrame: () => Promise.resolve(),
    // Waits resolve at once, so a pause asked of the platform takes no frames in these tests.
    delay: () => Promise.resolve(),
    // Timers are recorded with their length and run only when fireTimers is called, so a test can
    // check the length without waiting for it.
    setTimer: (ms, callback) => {
      const timer = { ms, callback, cancelled: false };
      timers.push(timer);
      return () => (timer.cancelled = true);
    },
    haptic: (kind) => haptics.push(kind),
    toast: (text) => toasts.push(text),
    enterShell: () => (home += 1),
  };
  // The flags cover the cases for saving a language: en and zh-Hans serve both interface and
  // reading, ja reading only, ko neither. es is left out of the catalog on purpose of the same
  // table, as a language it does not know.
  const catalog = LanguageCatalog.fromJson({
    items: [
      { code: 'en', locale: 'en', ui_supported: true, reading_supported: true },
      { code: 'ja', locale: 'ja', ui_supported: false, reading_supported: true },
      { code: 'ko', locale: 'ko', ui_supported: false, reading_supported: false },
      { code: 'zh-Hans', locale: 'zh-Hans', ui_supported: true, reading_supported: true },
    ],
  });
  // At most two of the offered keys may be chosen, so three keys are enough to reach the limit.
  // The revision can be raised to stand for a later state on the server.
  const interestsAnswer = (keys: readonly string[], revision = 3) =>
    OnboardingInterests.fromJson({
      max_selections: 2,
      groups: [{ group_key: 'tone', label: 'Tone', options: keys.map((key) => ({ key, label: key })) }],
      state: { preference_revision: revision },
    });
  const apis = {
    languages: vi.fn(() => Promise.resolve(catalog)),
    updateLocales: vi.fn((locales: { interfaceLocale?: string; contentLocale?: string }) =>
      Promise.resolve({ interfaceLocale: locales.interfaceLocale ?? '' }),
    ),
    useLocale: vi.fn(() => Promise.resolve()),
    raiseContentRevision: vi.fn(),
    interests: vi.fn(() => Promise.resolve(interestsAnswer(['warm', 'eerie', 'dry']))),
    complete: vi.fn((_revision: number, _key: string, _keys: readonly string[]) => Promise.resolve()),
    setOnboardingPending: vi.fn(),
  };
  const controller = new OnboardingController({
    i18n: {
      useLocale: apis.useLocale,
      raiseContentRevision: apis.raiseContentRevision,
    } as unknown as PembraI18nService,
    onboardingInterestsApi: {
      interests: apis.interests,
      complete: apis.complete,
    } as unknown as OnboardingInterestsApi,
    i18nLanguageApi: { languages: apis.languages } as unknown as I18nLanguageApi,
    userProfileApi: { updateLocales: apis.updateLocales } as unknown as UserProfileApi,
    localStorageService: {
      setOnboardingPending: apis.setOnboardingPending,
    } as unknown as LocalStorageService,
    platform,
    texts: () => ({ saveFailed: 'save failed', interestsFailed: 'interests failed' }),
  });
  let elapsed = 0;
  const flush = async (): Promise<void> => {
    // Thirty turns of the microtask queue let chained promises settle without real timers. A chain
    // longer than that would need more turns.
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  };
  /** Frames of 1/60 s until `done` holds, at most `limit` of them; answers whether it held. */
  const framesUntil = async (done: () => boolean, limit = 2000): Promise<boolean> => {
    await flush();
    // The condition is checked before each frame, so no frame is spent once it holds. The default
    // limit of 2000 frames is about 33 seconds of film. Elapsed time carries on from one call to
    // the next, as one ticker's clock would.
    for (let i = 0; i < limit && !done(); i += 1) {
      tick?.(elapsed);
      elapsed += 1 / 60;
      await flush();
    }
    return done();
  };
  const fireTimers = (): void => {
    // The list is emptied before the callbacks run, so a timer set by one of them waits for the
    // next call. Cancelled timers are dropped without running.
    for (const timer of timers.splice(0)) if (!timer.cancelled) timer.callback();
  };
  controller.onInit();
  controller.onReady();
  return {
    controller,
    apis,
    toasts,
    haptics,
    videos,
    dollyA,
    timers,
    fireTimers,
    framesUntil,
    flush,
    interestsAnswer,
    // A getter, because a plain property would keep the count as it was when the harness was
    // built.
    get home() {
      return home;
    },
  };
}

let logged: string[] = [];
let restore: ReturnType<typeof setLogSink>;
beforeEach(() => {
  logged = [];
  // Collects log lines in a fresh array for each test and keeps the value setLogSink answers,
  // which is handed back after the test.
  restore = setLogSink((line) => logged.push(line));
});
afterEach(() => setLogSink(restore));

/** Plays the scenario to the interests screen (or home), confirming the row the wheel stops on. */
async function toInterests(h: ReturnType<typeof harness>): Promise<OnboardingPhase[]> {
  const phases: OnboardingPhase[] = [];
  // Adds a phase only when it differs from the last one noted. It looks between frames, so a phase
  // that starts and ends within one step is not listed; that is why the zh-CN row below has no
  // spin.
  const note = () => {
    if (phases.at(-1) !== h.controller.phase) phases.push(h.controller.phase);
  };
  note();
  await h.framesUntil(() => {
    note();
    // Fires timers while the film's screen is still hidden, so a first push-in that never reports
    // its end does not hold up the run.
    if (h.controller.phase === OnboardingPhase.entering && !h.controller.screenVisible) h.fireTimers();
    return h.controller.phase === OnboardingPhase.lang;
  });
  h.controller.confirmLang();
  note();
  await h.framesUntil(() => {
    note();
    // Does the same for the second push-in. Arriving home also ends the wait, since the interests
    // screen may be skipped.
    if (h.controller.phase === OnboardingPhase.zoom) h.fireTimers();
    return h.controller.phase === OnboardingPhase.interests || h.home > 0;
  });
  note();
  return phases;
}

describe('the film from start to the interests screen', () => {
  const film = [
    OnboardingPhase.loading,
    OnboardingPhase.entering,
    OnboardingPhase.spin,
    OnboardingPhase.lang,
    OnboardingPhase.zoom,
    OnboardingPhase.interests,
  ];
  // Each row gives a scenario, the phases in order and the language code the wheel ends on. The
  // broken players, pages and shader expect the same phases as the intact film; only a missing
  // film or a device language on the first row shortens the list.
  it.each([
    ['both push-ins that end', { dollyA: 'ends', dollyB: 'ends' }, film, 'en'],
    ['a first push-in that fails to play', { dollyA: 'fails' }, film, 'en'],
    ['a first push-in that neither ends nor fails', { dollyA: 'silent' }, film, 'en'],
    ['a second push-in that is missing', { dollyB: 'missing' }, film, 'en'],
    ['book pages that fail to load', { failingPages: true }, film, 'en'],
    ['a glitch shader that compiles', { shader: true }, film, 'en'],
    [
      'no film at all',
      { film: false },
      [OnboardingPhase.loading, OnboardingPhase.lang, OnboardingPhase.zoom, OnboardingPhase.interests],
      'en',
    ],
    [
      'a device language on the first row, where the spin ends on its first frame',
      { locale: 'zh-CN' },
      [
        OnboardingPhase.loading,
        OnboardingPhase.entering,
        OnboardingPhase.lang,
        OnboardingPhase.zoom,
        OnboardingPhase.interests,
      ],
      'zh-Hans',
    ],
  ] as const)('%s', async (_, scenario, phases, code) => {
    const h = harness(scenario);
    expect(await toInterests(h)).toEqual(phases);
    const langs = h.controller.text!.langs;
    // The wheel's index points into the text's language list, so the chosen code is read through
    // both.
    expect(langs[h.controller.phone!.index]!.code).toBe(code);
    expect(h.controller.interests?.keys).toEqual(new Set(['warm', 'eerie', 'dry']));
  });

  it('waits for a silent first push-in only until its watchdog: its duration plus 2 s', async () => {
    const h = harness({ dollyA: 'silent' });
    await h.framesUntil(() => h.timers.length > 0);
    // The scripted player lasts 2 s, so the watchdog is (2 + 2) × 1000 = 4000 ms. It must be the
    // only timer set by then.
    expect(h.timers.map((timer) => timer.ms)).toEqual([4000]);
    expect(h.controller.screenVisible).toBe(false);
    h.fireTimers();
    expect(await h.framesUntil(() => h.controller.phase === OnboardingPhase.lang)).toBe(true);
  });

  it('turns the wheel by itself to the device row after the wake', async () => {
    const h = harness({ locale: 'ko-KR' });
    await h.framesUntil(() => h.controller.phase === OnboardingPhase.spin);
    // Rows count from 0, so Korean is the fifth. The turn takes half a second plus 0.17 s for each
    // row passed: 0.5 + 0.68 = 1.18 s.
    expect(h.controller.phone!.anim).toMatchObject({ to: 4, duration: 0.5 + 0.17 * 4 });
    await h.framesUntil(() => h.controller.phase === OnboardingPhase.lang);
    expect(h.controller.phone!.index).toBe(4);
  });

  it('hands the login video on and disposes it 0.6 s after the film fades in', async () => {
    const h = harness();
    const login = new ScriptedVideo('login', 'silent');
    // Set after the controller has started but before the first await, so it is in place when the
    // film takes over.
    h.controller.loginVideo = login;
    await h.framesUntil(() => h.controller.handoffReleased);
    await h.flush();
    expect([h.controller.loginVideo, login.disposed]).toEqual([null, true]);
  });

  it('shows an error with a retry when the film texts do not load, and starts on retry', async () => {
    let attempts = 0;
    const h = harness({
      film: false,
      // Only the first read fails. The counter goes up before the comparison, so the retry gets
      // the real text.
      filmText: () => (++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(filmText)),
    });
    await h.flush();
    expect([h.controller.textFailed, h.controller.phone]).toEqual([true, null]);
    h.controller.retryStart();
    expect(await h.framesUntil(() => h.controller.phase === OnboardingPhase.lang)).toBe(true);
  });

  it('disposes every player and page when closed', async () => {
    // A silent push-in keeps its player in use, so its disposal here comes from closing the
    // controller and not from the film running on.
    const h = harness({ dollyA: 'silent' });
    await h.framesUntil(() => h.controller.pageLoads.size > 0);
    h.controller.onClose();
    await h.flush();
    expect([h.dollyA.disposed, h.controller.book.disposed]).toEqual([true, true]);
  });
});

describe('the pointer on the wheel', () => {
  it('confirms with a tap on the button but not with a long press', async () => {
    const h = harness({ film: false });
    await h.framesUntil(() => h.controller.phase === OnboardingPhase.lang);
    const c = h.controller;
    c.pointerDown({ x: 200, y: 700 });
    // Holds the pointer for 0.35 s on the controller's own clock, which moves only with frames.
    // The second press uses the same two points with no frame in between, so the time held is the
    // only difference between staying and confirming.
    await h.framesUntil(() => c.clock - c.drag!.startTime >= 0.35);
    c.pointerUp({ x: 360, y: 1393 });
    expect(c.phase).toBe(OnboardingPhase.lang);
    c.pointerDown({ x: 200, y: 700 });
    c.pointerUp({ x: 360, y: 1393 });
    expect(c.phase).toBe(OnboardingPhase.zoom);
  });
});

describe('saving the language', () => {
  // Each row gives the chosen code, the locales sent, the interface languages switched to and how
  // often the content revision is raised. ja is sent as content language only and leaves the
  // interface alone, while ko and es send nothing; each still goes on to the interests.
  it.each([
    ['en', { contentLocale: 'en', interfaceLocale: 'en' }, ['en'], 1],
    ['ja', { contentLocale: 'ja' }, [], 1],
    ['ko', null, [], 0],
    ['es', null, [], 0],
  ] as const)('%s writes %j', async (code, locales, switched, revisions) => {
    const h = harness({ film: false });
    await h.framesUntil(() => h.controller.phase === OnboardingPhase.lang);
    // Sets the row directly instead of turning the wheel. The code must be in the film's language
    // list, or findIndex gives -1.
    h.controller.phone!.index = h.controller.text!.langs.findIndex((lang) => lang.code === code);
    h.controller.confirmLang();
    await h.framesUntil(() => h.controller.phase === OnboardingPhase.interests);
    expect(h.apis.updateLocales.mock.calls).toEqual(locales ? [[locales]] : []);
    expect(h.apis.useLocale.mock.calls.map((call: unknown[]) => call[0])).toEqual(switched);
    expect(h.apis.raiseContentRevision).toHaveBeenCalledTimes(revisions);
  });

  it('tells the reader when the save fails and goes on to the interests', async () => {
    const h = harness({ film: false });
    // Only the first save is rejected, and it has to be set up before toInterests confirms the
    // language.
    h.apis.updateLocales.mockRejectedValueOnce(
      new BackendApiError({ statusCode: 500, code: 'server_error', message: 'down' }),
    );
    await toInterests(h);
    expect(h.toasts).toEqual(['save failed']);
    expect(h.controller.phase).toBe(OnboardingPhase.interests);
  });
});

describe('the interests', () => {
  async function atInterests(scenario: Scenario = { film: false }) {
    const h = harness(scenario);
    await toInterests(h);
    return h;
  }

  it('stops at the limit with a light haptic, and sends the keys sorted with a fresh key', async () => {
    const h = await atInterests();
    const c = h.controller;
    c.toggleInterest('warm');
    c.toggleInterest('eerie');
    // The third key is over the limit of two: it is not added, and the light haptic takes the
    // place of the selection one.
    c.toggleInterest('dry');
    expect([...c.selected]).toEqual(['warm', 'eerie']);
    expect(h.haptics).toEqual(['selection', 'selection', 'light']);
    await c.submitInterests();
    expect(h.apis.complete).toHaveBeenCalledTimes(1);
    const [revision, key, keys] = h.apis.complete.mock.calls[0]!;
    // The keys were chosen as warm, eerie and are sent as eerie, warm, so the order of tapping
    // does not show in the request.
    expect([revision, keys]).toEqual([3, ['eerie', 'warm']]);
    expect(key).toMatch(/^[0-9a-f-]{36}$/);
    // `submitting` stays true after success, when the controller has already gone home.
    expect([h.home, c.submitting]).toEqual([1, true]);
    expect(h.apis.setOnboardingPending).toHaveBeenCalledWith(false);
  });

  it('resubmits once after a revision conflict, without the keys no longer offered', async () => {
    const h = await atInterests();
    const conflict = new BackendApiError({
      statusCode: 409,
      code: 'onboarding_revision_conflict',
      message: 'changed',
    });
    h.apis.complete.mockRejectedValueOnce(conflict);
    // Set up after the first load, so this answer serves the reload that follows the conflict. It
    // carries revision 4 and no longer offers eerie, so of the two chosen keys only warm is sent
    // again.
    h.apis.interests.mockResolvedValueOnce(h.interestsAnswer(['warm', 'dry'], 4));
    h.controller.toggleInterest('warm');
    h.controller.toggleInterest('eerie');
    await h.controller.submitInterests();
    expect(h.apis.complete.mock.calls.map((call) => [call[0], call[2]])).toEqual([
      [3, ['eerie', 'warm']],
      [4, ['warm']],
    ]);
    // The second request carries a new key, as its revision and its list of interests differ from
    // the first.
    expect(h.apis.complete.mock.calls[0]![1]).not.toBe(h.apis.complete.mock.calls[1]![1]);
    expect([h.toasts, h.home]).toEqual([[], 1]);
  });

  it('ends a second conflict with the failure toast and home', async () => {
    const h = await atInterests();
    const conflict = new BackendApiError({
      statusCode: 409,
      code: 'onboarding_revision_conflict',
      message: 'changed',
    });
    // Every attempt is rejected here, so the one resubmission fails as well.
    h.apis.complete.mockRejectedValue(conflict);
    await h.controller.submitInterests();
    // The first call already makes both attempts and goes home. This one must add no request, no
    // toast and no second trip home.
    await h.controller.submitInterests();
    expect(h.apis.complete).toHaveBeenCalledTimes(2);
    expect([h.toasts, h.home]).toEqual([['interests failed'], 1]);
  });

  it.each([
    ['do not load', () => Promise.reject(new Error('offline')), ['interests failed']],
    ['have no groups', () => Promise.resolve(OnboardingInterests.fromJson({ groups: [] })), []],
  ] as const)('leads home when they %s', async (_, answer, toasts) => {
    const h = harness({ film: false });
    // Replaces only the first answer and is set before any frame runs, so it is in place when the
    // controller asks for the interests.
    h.apis.interests.mockImplementationOnce(answer as never);
    await toInterests(h);
    // Both rows leave from the zoom phase without showing the interests. A failed load tells the
    // reader, while an empty list goes home without a toast.
    expect([h.toasts, h.home, h.controller.phase]).toEqual([toasts, 1, OnboardingPhase.zoom]);
  });
});
