/*
 * Drives the onboarding film from login handoff to app shell by chaining awaited videos, timed
 * callbacks on one film clock, and observable fields that a view can render. A ticker advances
 * that clock, and with it the book, the switch effect, the camera framing and the phone wheel.
 * Confirming a language starts the account save, the interests request and the second video
 * together, while the phone switches off in front of them. The phase field gates input, so pointer
 * handlers act on the wheel only while a language can be picked. Steps that resume after a wait
 * check the closed flag, because the page may have gone in the meantime.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { BackendApiError } from '../../common/api/backend_api_error';
import type { I18nLanguageApi } from '../../common/api/i18n_language_api';
import type { LanguageOption } from '../../common/api/models/language_models';
import type { OnboardingInterests } from '../../common/api/models/onboarding_interest_models';
import type { OnboardingInterestsApi } from '../../common/api/onboarding_interests_api';
import type { UserProfileApi } from '../../common/api/user_profile_api';
import { LoginSceneHandoff } from '../../common/components/auth/login_scene_handoff';
import { LoginSceneVariant, type SceneAlignment } from '../../common/components/auth/login_scene_variant';
import type { PembraI18nService } from '../../common/i18n/pembra_i18n_service';
import type { LocalStorageService } from '../../common/storage/local_storage_service';
import { newUuidIdempotencyKey } from '../../common/utils/idempotency';
import { logDev } from '../../common/utils/log_dev';
import { OnboardingBook, type PageImage } from './book/onboarding_book';
import { AssetsData, AssetsVideos } from './film/onboarding_assets';
import { easeInOutCubic } from './film/onboarding_ease';
import { OnboardingFilmClock } from './film/onboarding_film_clock';
import { OnboardingFilmText, type OnboardingCopy, type OnboardingLang } from './film/onboarding_film_text';
import {
  OnboardingFilm as OnboardingFilmFraming,
  OnboardingFraming,
  type ViewPadding,
  type ViewSize,
} from './film/onboarding_framing';
import type { OnboardingTrack } from './film/onboarding_track';
import { OnboardingGlitch, OnboardingGlitchMode } from './glitch/onboarding_glitch';
import { glitchSeconds } from './glitch/onboarding_glitch_timeline';
import type { FilmVideo, OnboardingPlatform } from './onboarding_platform';
import {
  autoTurnSeconds,
  clockText,
  keysStillOffered,
  languageSaveFor,
  sortedKeys,
  videoEndWatchdogMs,
} from './onboarding_rules';
import { OnboardingPhone, OnboardingWheelMode, type CanvasPoint } from './phone/onboarding_phone';

/**
 * With a full film the phases run in the order listed. Without one, loading goes straight to lang,
 * and zoom still follows the confirmation even when there is no second video to play.
 */
export enum OnboardingPhase {
  loading = 'loading',
  entering = 'entering',
  spin = 'spin',
  lang = 'lang',
  zoom = 'zoom',
  interests = 'interests',
}

export interface OnboardingControllerInputs {
  readonly i18n: PembraI18nService;
  readonly onboardingInterestsApi: OnboardingInterestsApi;
  readonly i18nLanguageApi: I18nLanguageApi;
  readonly userProfileApi: UserProfileApi;
  readonly localStorageService: LocalStorageService;
  readonly platform: OnboardingPlatform;
  /** The catalog texts of the toasts. */
  readonly texts: () => { readonly saveFailed: string; readonly interestsFailed: string };
}

/** The wheel gesture: where and when it started and last moved, its smoothed speed and travel. */
interface _Drag {
  startY: number;
  startTime: number;
  lastY: number;
  lastTime: number;
  /**
   * Measured in wheel rows per second on the film clock, positive when the finger moves up.
   */
  velocity: number;
  /**
   * Largest vertical distance from the start in pixels, not the current one, so a finger that
   * wanders off and comes back is not taken for a tap.
   */
  travel: number;
}

const LOG = 'OnboardingController';
/** The phone screen's apparent size in the film, in logical pixels. */
const filmScreenSize = { width: 370, height: 807.5748502994013 };
/**
 * Used until a viewport with a positive width and height has been reported.
 */
const staticFallbackViewport = { width: 360, height: 780 };
/** Logical pixels of finger travel per wheel row. */
const pixelsPerRow = 46;

/**
 * The first-run film of a new account: the push-in on the desk, the phone's language wheel, the
 * switch-off and the push-in on the book, the interests screen, and the way to the shell. Every
 * failure on the way degrades the film (static stage, fades, the desk) and still leads home.
 */
export class OnboardingController {
  phase = OnboardingPhase.loading;
  phone: OnboardingPhone | null = null;
  text: OnboardingFilmText | null = null;
  /** The film texts could not be read: the page offers to try again. */
  textFailed = false;
  track: OnboardingTrack | null = null;
  dollyA: FilmVideo | null = null;
  desk: FilmVideo | null = null;
  dollyB: FilmVideo | null = null;
  readonly book: OnboardingBook;
  /**
   * Stays null until the shader has loaded, and for good if that fails. Both the switch-off and
   * the switch-on read null as the cue to go without the effect.
   */
  glitch: OnboardingGlitch | null = null;
  loginVideo: FilmVideo | null = null;
  loginVariant: LoginSceneVariant | null = null;
  variant = LoginSceneVariant.phone;
  filmAlignment: SceneAlignment = LoginSceneVariant.phone.alignment;
  /**
   * Film clock reading at which the camera move began, or null when no move is running.
   */
  framingStart: number | null = null;
  framingDuration = 1;
  framingDone = false;
  filmVisible = false;
  dollyAVisible = true;
  deskVisible = true;
  handoffReleased = false;
  screenVisible = false;
  viewport: ViewSize = { width: 0, height: 0 };
  viewPadding: ViewPadding = { left: 0, top: 0, right: 0, bottom: 0 };
  copy: OnboardingCopy | null = null;
  interests: OnboardingInterests | null = null;
  selected: ReadonlySet<string> = new Set();
  expandedGroups: ReadonlySet<string> = new Set();
  submitting = false;
  booting = false;
  readonly film = new OnboardingFilmClock();
  /**
   * Row matching the system language, where the wheel comes to rest by itself. The user's own
   * choice is read from the phone's index, not from here.
   */
  langIndex = 0;
  catalog: readonly LanguageOption[] = [];
  catalogLoad: Promise<void> = Promise.resolve();
  /**
   * Keyed by language code and holding promises rather than images, so a language revisited while
   * its pages are still loading shares the first request.
   */
  readonly pageLoads = new Map<string, Promise<readonly [PageImage | null, PageImage | null]>>();
  /**
   * Code of the language whose pages were requested last, which may not be on screen yet.
   */
  bookCode: string | null = null;
  dollyBLoad: Promise<FilmVideo | null> | null = null;
  interestsLoad: Promise<OnboardingInterests | null> | null = null;
  leaving = false;
  drag: _Drag | null = null;
  /**
   * Set once in onClose and not reset. Work that finishes later uses it to release what it has
   * just obtained instead of storing it.
   */
  closed = false;
  /** The view's snapshot of the interests screen, for the switch-on effect. */
  captureInterests: () => Promise<ImageBitmap | null> = () => Promise.resolve(null);
  private _stopTicker: (() => void) | null = null;
  private readonly _platform: OnboardingPlatform;

  constructor(readonly inputs: OnboardingControllerInputs) {
    this._platform = inputs.platform;
    this.book = new OnboardingBook();
    makeObservable(this, {
      phase: observable,
      phone: observableRef,
      textFailed: observable,
      track: observableRef,
      dollyA: observableRef,
      desk: observableRef,
      dollyB: observableRef,
      glitch: observableRef,
      loginVideo: observableRef,
      loginVariant: observableRef,
      variant: observableRef,
      filmAlignment: observableRef,
      filmVisible: observable,
      dollyAVisible: observable,
      deskVisible: observable,
      handoffReleased: observable,
      screenVisible: observable,
      copy: observableRef,
      interests: observableRef,
      selected: observableRef,
      expandedGroups: observableRef,
      submitting: observable,
      booting: observable,
    });
  }

  get clock(): number {
    return this.film.clock;
  }

  onInit(): void {
    // Taking the handoff makes this controller the owner of the login video. It is disposed after
    // the film has faded in, or in onClose if that comes first.
    const handoff = LoginSceneHandoff.takePending();
    if (handoff) {
      this.loginVideo = handoff.player;
      this.loginVariant = handoff.variant;
    }
  }

  onReady(): void {
    void this._start();
  }

  /** Tries the start again after the film texts failed to load. */
  retryStart(): void {
    // Ignored unless a failure is on display, and the flag is cleared before the restart, so a
    // double press cannot run two sequences at once.
    if (!this.textFailed || this.closed) return;
    this.textFailed = false;
    void this._start();
  }

  // The sequence.

  async _start(): Promise<void> {
    // Texts come first because the wheel needs them; the film assets may be missing. The catalog
    // request is started without being awaited, since it matters only once a language is
    // confirmed.
    const platform = this._platform;
    let text: OnboardingFilmText;
    try {
      text = OnboardingFilmText.parse(await platform.readFilmText());
    } catch (error) {
      // Without its language list the film cannot start: the page offers a retry, and the way home.
      logDev(LOG, '读取影片文字失败', error);
      if (!this.closed) this.textFailed = true;
      return;
    }
    if (this.closed) return;
    this.text = text;
    const phone = new OnboardingPhone(text);
    const tag = platform.systemLocale();
    this.langIndex = text.indexForSystem(tag);
    phone.setPrompt(text.langs[this.langIndex]!, tag);
    phone.clock = clockText(platform.now());
    // Each index the phone reports swaps the book to that language, so the pages follow the wheel
    // during the automatic turn as well as under a finger.
    phone.onIndex = (i) => void this._setBook(text.langs[i]!);
    this.phone = phone;
    this.catalogLoad = this._loadCatalog();

    await this._loadFilm();
    if (this.closed) return;
    // Chosen after the film load, because the track's presence decides between the film's fixed
    // screen size and one fitted to the viewport.
    phone.screenSize = this.track ? filmScreenSize : this._staticScreenSize();
    this._startTicker();

    // Static stage: if any of the three is missing, the phone is put directly into its awake state
    // with the system language selected, and the user can choose at once. The login video still
    // has to be let go, hence the fade callback here too.
    if (!this.track || !this.dollyA || !this.desk) {
      phone.wake = 1;
      phone.ui = 1;
      phone.position = this.langIndex;
      phone.index = this.langIndex;
      phone.markDirty();
      this.screenVisible = true;
      this._setPhase(OnboardingPhase.lang);
      this._afterFilmFade();
      void this._loadGlitch();
      return;
    }

    // The book opens on the first language without a transition. Loading runs alongside the first
    // video and is awaited after it, so the phone does not wake before the pages have loaded or
    // been given up.
    const firstPages = this._setBook(text.langs[0]!, true);
    await platform.endOfFrame();
    if (this.closed) return;
    const dollyA = this.dollyA;
    this._play(dollyA);
    await platform.delay(120);
    if (this.closed) return;
    // A media duration can be NaN or infinite before metadata is known or for a stream. It then
    // counts as 0, and the floor of 0.1 keeps the division in _tick valid.
    const duration = Number.isFinite(dollyA.duration) ? dollyA.duration : 0;
    this.framingDuration = Math.max(0.1, duration);
    // Playback began about 120 ms ago, so the start is backdated by the same amount to keep camera
    // and video in step. With a 4 second video the move begins at 0.12 / 4 = 0.03 of its course.
    this.framingStart = this.film.clock - 0.12;
    this.filmVisible = true;
    this._setPhase(OnboardingPhase.entering);
    this._afterFilmFade();
    await this._whenEnded(dollyA);
    await firstPages;
    if (this.closed) return;
    this.dollyAVisible = false;
    this._wakePhone();
    void this._loadGlitch();
    await platform.endOfFrame();
    // Hidden first, disposed a frame later, so the view has had a chance to drop the player.
    // Clearing the field afterwards keeps onClose from disposing it again.
    dollyA.dispose();
    if (this.dollyA === dollyA) this.dollyA = null;
  }

  async _loadFilm(): Promise<void> {
    const assets = await this._platform.takeFilm();
    if (!assets) return;
    // onClose has already run and could not see these assets, so they are released here.
    if (this.closed) {
      assets.dispose();
      return;
    }
    this.variant = assets.variant;
    this.filmAlignment = assets.variant.alignment;
    this.track = assets.track;
    this.dollyA = assets.dollyA;
    this.desk = assets.desk;
  }

  private _play(player: FilmVideo): void {
    // A refused play is the player's error, which ends any wait for it.
    player.play().catch(() => undefined);
  }

  _startTicker(): void {
    // The nullish assignment keeps a second call from starting another ticker.
    this._stopTicker ??= this._platform.startTicker((elapsed) => this._tick(elapsed));
  }

  _tick(elapsed: number): void {
    // The film clock goes first, because the step it returns drives the book, the effect and the
    // phone, and the framing below reads the updated clock.
    const dt = this.film.advance(elapsed);
    this.book.advance(dt);
    this.glitch?.advance(dt);
    if (this.framingStart !== null) {
      const p = Math.min(Math.max((this.film.clock - this.framingStart) / this.framingDuration, 0), 1);
      const from = this.variant.alignment;
      // Read anew on each tick, so a viewport change in the middle of the move bends the path
      // towards the new target.
      const to = this.filmEndAlignment;
      const e = easeInOutCubic(p);
      this.filmAlignment = { x: from.x + (to.x - from.x) * e, y: from.y + (to.y - from.y) * e };
      if (p >= 1) {
        this.framingStart = null;
        this.framingDone = true;
      }
    }
    const phone = this.phone;
    if (!phone) return;
    phone.update(dt);
    // Checked after the phone's update, so the wheel opens for input in the same tick in which its
    // automatic turn comes to rest.
    if (this.phase === OnboardingPhase.spin && phone.mode === OnboardingWheelMode.idle) {
      this._setPhase(OnboardingPhase.lang);
    }
    const time = clockText(this._platform.now());
    // The phone is marked for redrawing only when the displayed time text changes, not on each
    // tick.
    if (time !== phone.clock) {
      phone.clock = time;
      phone.markDirty();
    }
  }

  _tween(phone: OnboardingPhone, key: 'wake' | 'ui', to: number, duration: number, delay = 0): void {
    this.film.tween(
      () => phone[key],
      (value) => {
        phone[key] = value;
        phone.markDirty();
      },
      to,
      duration,
      delay,
    );
  }

  /** Resolves once the player has ended or failed, or its watchdog has run out. */
  _whenEnded(player: FilmVideo): Promise<void> {
    return new Promise((resolve) => {
      // A player that finished or failed before this call may not report it again, so its state is
      // read before subscribing.
      if (player.completed || player.error !== null) {
        resolve();
        return;
      }
      const stops: (() => void)[] = [];
      const finish = (): void => {
        // Whichever of the three signals comes first cancels the others. Emptying the list while
        // reading it means a repeated call finds nothing left to stop.
        for (const stop of stops.splice(0)) stop();
        resolve();
      };
      stops.push(player.onCompleted(finish), player.onError(finish));
      // A player that neither ends nor fails must not hold the user on a page that cannot be left.
      stops.push(this._platform.setTimer(videoEndWatchdogMs(player.duration), finish));
    });
  }

  _wakePhone(): void {
    const phone = this.phone;
    if (!phone) return;
    this.screenVisible = true;
    this._setPhase(OnboardingPhase.entering);
    // The screen lights up from 0 to 0.35 s and the interface from 0.15 to 0.75 s, which leaves a
    // quarter second of rest before the wheel phase at 1.0 s.
    this._tween(phone, 'wake', 1, 0.35);
    this._tween(phone, 'ui', 1, 0.6, 0.15);
    this.film.after(1.0, () => {
      this.phase = OnboardingPhase.spin;
      // Started in the same callback as the phase change, otherwise _tick would find an idle phone
      // and open the wheel before the turn. For row 0 there is no turn, and that idle check moves
      // on to lang directly.
      if (this.langIndex > 0) phone.autoTo(this.langIndex, autoTurnSeconds(this.langIndex));
    });
  }

  _afterFilmFade(): void {
    this.film.after(0.6, () => {
      this.handoffReleased = true;
      const video = this.loginVideo;
      // The field is cleared first so that observers stop using the video, and it is disposed only
      // after the next frame. It also means onClose will not see it again.
      this.loginVideo = null;
      if (video) void this._platform.endOfFrame().then(() => video.dispose());
    });
  }

  _setPhase(phase: OnboardingPhase): void {
    if (this.closed) return;
    this.phase = phase;
  }

  _setBook(lang: OnboardingLang, instant = false): Promise<void> {
    // Without a track nothing is loaded for the book, and asking for the language already
    // requested does nothing.
    if (!this.track || lang.code === this.bookCode) return Promise.resolve();
    const code = lang.code;
    this.bookCode = code;
    let pages = this.pageLoads.get(code);
    if (!pages) {
      pages = this._loadPages(code);
      this.pageLoads.set(code, pages);
    }
    return pages.then(([left, right]) => {
      // Pages can arrive out of order. If the wheel moves from A to B while A is loading, bookCode
      // is B when A resolves, and A's pages are dropped but stay cached.
      if (this.closed || this.bookCode !== code) return;
      this.book.show(left, right, instant);
    });
  }

  /** Both pages of a language; a page that does not load is logged and left out. */
  async _loadPages(code: string): Promise<readonly [PageImage | null, PageImage | null]> {
    const load = (left: boolean): Promise<PageImage | null> =>
      this._platform.loadImage(AssetsData.onboardingBookPage(code, left)).catch((error: unknown) => {
        logDev(LOG, '书页图片不可用，这一页不画', error);
        return null;
      });
    return Promise.all([load(true), load(false)]);
  }

  async _loadGlitch(): Promise<void> {
    try {
      const shader = await this._platform.loadGlitchShader();
      if (this.closed) {
        shader.dispose();
        return;
      }
      this.glitch = new OnboardingGlitch(shader);
    } catch (error) {
      logDev(LOG, '花屏着色器不可用，熄屏与亮起退回淡入淡出', error);
    }
  }

  async _loadCatalog(): Promise<void> {
    try {
      const catalog = await this.inputs.i18nLanguageApi.languages();
      this.catalog = catalog.options;
    } catch (error) {
      logDev(LOG, '读取语言目录失败，选语言后不写账号', error);
    }
  }

  // The wheel.

  pointerDown(position: CanvasPoint): void {
    if (this.phase !== OnboardingPhase.lang || !this.phone) return;
    const now = this.film.clock;
    // Times come from the film clock rather than from the pointer events, so speeds here share the
    // time base of the wheel animation.
    this.drag = {
      startY: position.y,
      startTime: now,
      lastY: position.y,
      lastTime: now,
      velocity: 0,
      travel: 0,
    };
    this.phone.startDrag();
  }

  pointerMove(position: CanvasPoint): void {
    const drag = this.drag;
    if (!drag) return;
    drag.travel = Math.max(drag.travel, Math.abs(position.y - drag.startY));
    if (this.phase !== OnboardingPhase.lang || !this.phone) return;
    const now = this.film.clock;
    // Dividing by a negative row height makes upward movement positive: 23 pixels up gives -23 /
    // -46 = 0.5 rows forward.
    const d = (position.y - drag.lastY) / -pixelsPerRow;
    this.phone.dragBy(d);
    // Moves 40 percent of the way to the newest speed to smooth jitter. At a steady 10 rows per
    // second the value goes 0, 4, 6.4. The 0.001 floor covers two moves that read the same clock
    // value.
    drag.velocity += (d / Math.max(0.001, now - drag.lastTime) - drag.velocity) * 0.4;
    drag.lastY = position.y;
    drag.lastTime = now;
  }

  pointerUp(localPosition: CanvasPoint): void {
    const drag = this.drag;
    // Cleared before any early return, so a finished gesture cannot feed later moves.
    this.drag = null;
    const phone = this.phone;
    if (!drag || !phone) return;
    const now = this.film.clock;
    // A tap stays within 8 pixels and is released in under 0.35 s. A hit without an index confirms
    // the language, a hit with one turns to that row, and a miss settles the wheel where it is.
    const tap = drag.travel < 8 && now - drag.startTime < 0.35;
    if (this.phase !== OnboardingPhase.lang) return;
    if (tap) {
      const hit = phone.hit(localPosition);
      if (hit && hit.index === null) this.confirmLang();
      else if (hit) phone.snapTo(hit.index!);
      else phone.snapTo(phone.position);
    } else if (now - drag.lastTime > 0.08) {
      phone.snapTo(phone.position);
    } else {
      phone.startInertia(drag.velocity);
    }
  }

  confirmLang(): void {
    const phone = this.phone;
    const text = this.text;
    if (this.phase !== OnboardingPhase.lang || !phone || !text) return;
    // Leaving the lang phase first makes a second confirmation, or a late pointer event, fall
    // through the guards.
    this._setPhase(OnboardingPhase.zoom);
    const lang = text.langs[phone.index]!;
    this.copy = text.copyFor(lang.code);
    phone.confirmed = true;
    phone.press = 1;
    phone.markDirty();
    // The interests are requested after the save attempt, and _saveLanguage handles a failed
    // update itself, so that failure does not stop the request.
    this.interestsLoad = this._saveLanguage(lang).then(() => this._loadInterests());
    if (this.track) this.dollyBLoad = this._loadDollyB(lang.code);
    this.film.after(0.3, () => void this._switchOff());
  }

  async _loadDollyB(code: string): Promise<FilmVideo | null> {
    // Declared outside the try so that a player whose initialization fails can still be disposed
    // in the catch.
    let player: FilmVideo | null = null;
    try {
      player = this._platform.video(AssetsVideos.onboardingDollyB(this.variant, code));
      await player.initialize();
      if (this.closed) {
        player.dispose();
        return null;
      }
      return player;
    } catch (error) {
      logDev(LOG, 'B 段视频不可用，停在书桌上直接进兴趣页', error);
      player?.dispose();
      return null;
    }
  }

  async _switchOff(): Promise<void> {
    const phone = this.phone;
    if (!phone) return;
    const glitch = this.glitch;
    // Without the effect, or without a snapshot of the phone, the screen fades out over 0.4 s and
    // the sequence continues at the same point.
    if (!glitch) {
      this._tween(phone, 'wake', 0, 0.4);
      this.film.after(0.4, () => void this._zoom());
      return;
    }
    let image: ImageBitmap;
    try {
      image = await this._platform.renderPhone(phone);
    } catch (error) {
      logDev(LOG, '熄屏快照失败，退回淡出', error);
      this._tween(phone, 'wake', 0, 0.4);
      this.film.after(0.4, () => void this._zoom());
      return;
    }
    if (this.closed) {
      image.close();
      return;
    }
    glitch.start(image, OnboardingGlitchMode.off);
    this.film.after(glitchSeconds.off, () => {
      // The phone goes dark before the effect is cleared, so the lit screen does not flash up
      // again between the two.
      phone.wake = 0;
      phone.markDirty();
      glitch.clear();
      void this._zoom();
    });
  }

  async _zoom(): Promise<void> {
    // Waits for a video still loading. A null result, from a missing track or a failed load,
    // leaves the desk in place and goes straight to the interests.
    const player = this.dollyBLoad ? await this.dollyBLoad : null;
    if (this.closed) return;
    if (!player) {
      await this._showInterests();
      return;
    }
    this.dollyB = player;
    this._play(player);
    await this._platform.delay(120);
    if (this.closed) return;
    // The desk and the phone stay up for the first 120 ms of playback, covering the moment before
    // the new video has a picture to show.
    this.deskVisible = false;
    this.screenVisible = false;
    await this._whenEnded(player);
    if (this.closed) return;
    await this._showInterests();
  }

  // The language and the interests.

  async _saveLanguage(lang: OnboardingLang): Promise<void> {
    // The save rule matches against the catalog, so it has to have arrived or failed first.
    await this.catalogLoad;
    const save = languageSaveFor(this.catalog, lang.code);
    if (!save) return;
    try {
      // Sends just the locales the rule asks for. With setReading true and setInterface false, the
      // request holds contentLocale alone, the interface language is untouched and only the
      // content revision is raised.
      const profile = await this.inputs.userProfileApi.updateLocales({
        ...(save.setReading ? { contentLocale: save.tag } : {}),
        ...(save.setInterface ? { interfaceLocale: save.tag } : {}),
      });
      if (save.setInterface) {
        const chosen = profile.interfaceLocale;
        await this.inputs.i18n.useLocale(chosen !== '' ? chosen : save.tag);
      }
      if (save.setReading) this.inputs.i18n.raiseContentRevision();
    } catch (error) {
      logDev(LOG, '保存阅读语言失败', error);
      this._platform.toast(this.inputs.texts().saveFailed);
    }
  }

  async _loadInterests(): Promise<OnboardingInterests | null> {
    try {
      return await this.inputs.onboardingInterestsApi.interests();
    } catch (error) {
      logDev(LOG, '读取兴趣清单失败，跳过兴趣页', error);
      return null;
    }
  }

  async _showInterests(): Promise<void> {
    const interests = this.interestsLoad ? await this.interestsLoad : null;
    if (this.closed) return;
    if (!interests) {
      this._platform.toast(this.inputs.texts().interestsFailed);
      this.enterHome();
      return;
    }
    // An empty list is a valid answer, so the user goes home without the error message shown for a
    // failed load.
    if (interests.groups.length === 0) {
      this.enterHome();
      return;
    }
    this.interests = interests;
    this.expandedGroups = new Set(
      interests.groups.filter((group) => !group.collapsed).map((g) => g.groupKey),
    );
    const glitch = this.glitch;
    // While this is set, selecting and submitting are ignored, so the screen cannot change under
    // the snapshot of it that the effect displays.
    this.booting = glitch !== null;
    this._setPhase(OnboardingPhase.interests);
    if (!glitch) return;
    // The phase change has to be rendered before the view can take a picture of the interests
    // screen.
    await this._platform.endOfFrame();
    let snapshot: ImageBitmap | null = null;
    try {
      snapshot = await this.captureInterests();
    } catch (error) {
      logDev(LOG, '兴趣页快照失败，跳过开机花屏', error);
    }
    if (this.closed) {
      snapshot?.close();
      return;
    }
    // A missing snapshot skips the effect, and the screen becomes usable right away.
    if (snapshot) {
      glitch.start(snapshot, OnboardingGlitchMode.on);
      await this.film.wait(glitchSeconds.on);
      if (this.closed) return;
      glitch.clear();
    }
    this.booting = false;
  }

  toggleGroup(groupKey: string): void {
    // A new set is assigned because the field is observed by reference, and changing the old one
    // in place would notify nobody. The delete reports whether the key was present, which makes
    // this a toggle.
    const next = new Set(this.expandedGroups);
    if (!next.delete(groupKey)) next.add(groupKey);
    this.expandedGroups = next;
  }

  toggleInterest(key: string): void {
    const interests = this.interests;
    if (!interests || this.submitting || this.booting) return;
    const next = new Set(this.selected);
    if (!next.delete(key)) {
      // The limit applies to additions only. With a maximum of 5 and 5 selected, a sixth key gives
      // a light haptic and changes nothing, while tapping a selected key still removes it.
      if (next.size >= interests.maxSelections) {
        this._platform.haptic('light');
        return;
      }
      next.add(key);
    }
    this._platform.haptic('selection');
    this.selected = next;
  }

  get limitReached(): boolean {
    return this.interests !== null && this.selected.size >= this.interests.maxSelections;
  }

  async submitInterests(): Promise<void> {
    const interests = this.interests;
    if (!interests || this.submitting || this.booting || this.leaving) return;
    // Not reset afterwards, because success and failure both end in going home.
    this.submitting = true;
    const keys = sortedKeys(this.selected);
    try {
      try {
        await this._completeInterests(keys, interests.preferenceRevision);
      } catch (error) {
        if (!(error instanceof BackendApiError) || error.code !== 'onboarding_revision_conflict') throw error;
        // The account's preferences changed since the screen was loaded: once more on the fresh list.
        const fresh = await this.inputs.onboardingInterestsApi.interests();
        // Keys no longer on the fresh list are dropped, and its revision replaces the stale one. A
        // failure of this second attempt reaches the outer catch, so there is no third.
        await this._completeInterests(keysStillOffered(keys, fresh.keys), fresh.preferenceRevision);
      }
    } catch (error) {
      logDev(LOG, '提交兴趣失败', error);
      this._platform.toast(this.inputs.texts().interestsFailed);
    }
    if (!this.closed) this.enterHome();
  }

  _completeInterests(keys: readonly string[], revision: number): Promise<void> {
    // Each call creates its own idempotency key, so the retry counts as a new request rather than
    // a repeat of the rejected one.
    return this.inputs.onboardingInterestsApi.complete(revision, newUuidIdempotencyKey(), keys);
  }

  /** Run before the page is left for the shell (the page's own history entry is restored first). */
  beforeLeave: (() => Promise<void>) | null = null;

  enterHome(): void {
    // Several paths can lead here, including a failed load and a submission, and the first one
    // wins.
    if (this.leaving) return;
    this.leaving = true;
    // Cleared before leaving and regardless of whether interests were saved, so a failed
    // submission does not leave onboarding marked as pending.
    this.inputs.localStorageService.setOnboardingPending(false);
    const before = this.beforeLeave?.() ?? Promise.resolve();
    // The shell is entered once the hook's promise settles, whether it succeeds or rejects.
    void before.finally(() => this._platform.enterShell());
  }

  // Framing.

  setViewport(size: ViewSize, padding: ViewPadding): void {
    const same =
      size.width === this.viewport.width &&
      size.height === this.viewport.height &&
      padding.left === this.viewPadding.left &&
      padding.top === this.viewPadding.top &&
      padding.right === this.viewPadding.right &&
      padding.bottom === this.viewPadding.bottom;
    // Repeated reports of the same size and padding stop here, before any deferred work is
    // scheduled.
    if (same) return;
    this.viewport = size;
    this.viewPadding = padding;
    const phone = this.phone;
    // Only the static stage fits the phone to the viewport; with a track its size is fixed to the
    // film.
    if (phone && !this.track) {
      void this._platform.endOfFrame().then(() => {
        if (this.closed) return;
        phone.screenSize = this._staticScreenSize();
        phone.markDirty();
      });
    }
    // While the move is running _tick follows the new target itself, so a direct correction is
    // needed only once it is over.
    if (this.framingDone) {
      void this._platform.endOfFrame().then(() => {
        if (!this.closed) this.filmAlignment = this.filmEndAlignment;
      });
    }
  }

  _staticScreenSize(): ViewSize {
    const viewport =
      this.viewport.width <= 0 || this.viewport.height <= 0 ? staticFallbackViewport : this.viewport;
    return OnboardingFilmFraming.fitScreen(viewport);
  }

  get filmEndAlignment(): SceneAlignment {
    const fallback = { x: 0, y: this.variant.alignment.y };
    if (!this.track) return fallback;
    return OnboardingFraming.deskAlignment(this.viewPadding, fallback, this.track, this.viewport);
  }

  // Disposal.

  onClose(): void {
    // Set before anything is released, so that work resuming later sees it.
    this.closed = true;
    this._stopTicker?.();
    this._stopTicker = null;
    this.phone?.dispose();
    for (const player of [this.dollyA, this.desk, this.dollyB, this.loginVideo]) player?.dispose();
    for (const pages of this.pageLoads.values()) {
      // Closing goes through the promises, so pages still loading are released when they arrive. A
      // page that failed to load is null and is skipped.
      void pages.then(([left, right]) => {
        left?.close();
        right?.close();
      });
    }
    this.book.dispose();
    this.glitch?.dispose();
  }
}
