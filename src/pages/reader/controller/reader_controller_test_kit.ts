// Test support: a reader controller over the real reading clients and the in-process backend,
// with a clock the test moves, a fixed layout engine and a memory key-value store.
import { AuthApi } from '../../../common/api/auth_api';
import { deliveredCode } from '../../../common/api/auth_api_test_backend';
import type { ReadingBackend } from '../../../common/api/reader_api_test_backend';
import { ReaderBookshelfApi } from '../../../common/api/reader_bookshelf_api';
import { ReaderChapterApi } from '../../../common/api/reader_chapter_api';
import { ReaderExplainApi } from '../../../common/api/reader_explain_api';
import { ReaderHighlightApi } from '../../../common/api/reader_highlight_api';
import { ReaderRetranslationApi } from '../../../common/api/reader_retranslation_api';
import { ReaderTermApi } from '../../../common/api/reader_term_api';
import { ReaderParagraphCommentApi } from '../../../common/api/reader_paragraph_comment_api';
import { ReaderReadingHistoryApi } from '../../../common/api/reader_reading_history_api';
import { ReaderWorkApi } from '../../../common/api/reader_work_api';
import type { ReaderBrightnessDriver } from '../../../common/components/reader/brightness/reader_brightness';
import { ReaderLayoutSetup } from '../../../common/components/reader/setup/reader_layout_setup';
import { testEngine, testMetrics } from '../../../common/components/reader/text_engine/text_engine_test_kit';
import { BookshelfSession } from '../../../common/services/bookshelf_session';
import { ReaderHighlightSession } from '../../../common/services/reader_highlight_session';
import { WorkCommentCountSession } from '../../../common/services/work_comment_count_session';
import type { LocalStorageService } from '../../../common/storage/local_storage_service';
import { createMemoryLocalStorageService } from '../../../common/storage/local_storage_service_test_kit';
import { ManualAppLifecycle } from '../../../platform/app_lifecycle';
import type { ShareSheet } from '../../../platform/share_sheet';
import type { ReaderRouteArgs } from '../reader_route_args';
import type { ReaderClock } from './reader_clock';
import { ReaderController, type ReaderControllerInputs } from './reader_controller';

/** Timers that fire only when the test moves the time; frames follow at once. */
export class TestReaderClock implements ReaderClock {
  private _now = Date.parse('2026-12-01T08:00:00Z');
  private _next = 1;
  private readonly _timers = new Map<number, { at: number; callback: () => void }>();

  now(): number {
    return this._now;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this._next++;
    this._timers.set(id, { at: this._now + ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this._timers.delete(handle as number);
  }

  /** Frames drawn only by `drawFrame` once `holdFrames` was called; else they follow at once. */
  private _heldFrames: (() => void)[] | null = null;

  afterFrame(callback: () => void): void {
    if (this._heldFrames !== null) this._heldFrames.push(callback);
    else queueMicrotask(callback);
  }

  /** Tasks follow at once (after the current one), whatever the time. */
  nextTask(callback: () => void): void {
    queueMicrotask(callback);
  }

  holdFrames(): void {
    this._heldFrames ??= [];
  }

  /** Draws one frame: runs what waited for it (a callback it schedules waits for the next one). */
  drawFrame(): void {
    const due = this._heldFrames?.splice(0) ?? [];
    for (const callback of due) callback();
  }

  /** Moves the time on, running every timer that comes due, in order. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const due = [...this._timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (due === undefined) break;
      this._timers.delete(due[0]);
      this._now = due[1].at;
      due[1].callback();
    }
    this._now = end;
  }
}

/** A screen brightness that answers as the test says and counts what it was asked. */
export class ScriptedBrightnessDriver implements ReaderBrightnessDriver {
  readonly applied: number[] = [];
  resets = 0;
  refuse = false;
  system: number | null = 0.6;

  setBrightness(value: number): Promise<void> {
    if (this.refuse) return Promise.reject(new Error('refused'));
    this.applied.push(value);
    return Promise.resolve();
  }

  resetBrightness(): Promise<void> {
    this.resets += 1;
    return Promise.resolve();
  }

  systemBrightness(): Promise<number> {
    return this.system === null ? Promise.reject(new Error('unreadable')) : Promise.resolve(this.system);
  }
}

/** A page box of 400 by 400 in the fixed engine: about 1,600 letters a page. */
export const readerTestMetrics = testMetrics({ width: 400, firstPageHeight: 400, pageHeight: 400 });

export interface ReaderTestAccount {
  readonly userId: string;
  readonly accessToken: string;
}

/** Signs an account in on the backend (a new one for a new address). */
export async function signInAccount(backend: ReadingBackend, email: string): Promise<ReaderTestAccount> {
  const auth = new AuthApi(backend.rig.http);
  await auth.requestVerificationCode(email, '', 'login');
  const token = await auth.login(email, '', {
    verificationCode: await deliveredCode(backend.app, email),
    termsAccepted: true,
  });
  return { userId: token.userId, accessToken: token.accessToken };
}

export interface ReaderRig {
  readonly controller: ReaderController;
  readonly storage: LocalStorageService;
  readonly clock: TestReaderClock;
  readonly lifecycle: ManualAppLifecycle;
  readonly chapterApi: ReaderChapterApi;
  readonly highlightSession: ReaderHighlightSession;
  readonly bookshelfSession: BookshelfSession;
  /** Stores the account's tokens, as a sign-in does, and sends them from now on. */
  signIn(account: ReaderTestAccount): void;
  signOut(): Promise<void>;
}

/** Stores an account's session in `storage` and lets the HTTP client send its token. */
export function storeSession(
  backend: ReadingBackend,
  storage: LocalStorageService,
  account: ReaderTestAccount,
): void {
  const later = new Date(Date.now() + 86_400_000).toISOString();
  storage.saveAuthToken(account.accessToken, later, later, `refresh-${account.userId}`, account.userId);
  backend.rig.session.token = account.accessToken;
  backend.rig.session.userId = account.userId;
}

/** A reader of `workId` for an account (or for nobody), built, initialised and given its page box. */
export async function readerRig(
  backend: ReadingBackend,
  options: {
    workId: string;
    account: ReaderTestAccount | null;
    routeArgs?: ReaderRouteArgs | null;
    /** Keep what earlier readers cached (works and chapters); by default each reader starts cold. */
    keepCaches?: boolean;
    brightnessDriver?: ReaderBrightnessDriver;
    shareSheet?: ShareSheet;
    headStart?: ReaderControllerInputs['headStart'];
    /** Frames wait for `clock.drawFrame`. */
    holdFrames?: boolean;
  },
): Promise<ReaderRig> {
  if (options.keepCaches !== true) {
    backend.rig.responseCache.clear();
    await backend.rig.contentCache.clear();
  }
  const { service: storage } = await createMemoryLocalStorageService();
  const account = options.account;
  if (account !== null) storeSession(backend, storage, account);
  else backend.rig.session.token = null;
  const http = backend.rig.http;
  const clock = new TestReaderClock();
  if (options.holdFrames === true) clock.holdFrames();
  const lifecycle = new ManualAppLifecycle();
  const chapterApi = new ReaderChapterApi(http, backend.rig.contentCache);
  const highlightSession = new ReaderHighlightSession(new ReaderHighlightApi(http), { wait: async () => {} });
  const bookshelfSession = new BookshelfSession(new ReaderBookshelfApi(http));
  const controller = new ReaderController({
    workId: options.workId,
    routeArgs: options.routeArgs ?? null,
    readerEventReporter: null,
    readerWorkApi: new ReaderWorkApi(http),
    readerChapterApi: chapterApi,
    readerReadingHistoryApi: new ReaderReadingHistoryApi(http),
    readerParagraphCommentApi: new ReaderParagraphCommentApi(http),
    readerFontLibrary: null,
    localStorageService: storage,
    bookshelfSession,
    readerHighlightSession: highlightSession,
    readerExplainApi: new ReaderExplainApi(http),
    readerRetranslationApi: new ReaderRetranslationApi(http),
    readerTermApi: new ReaderTermApi(http),
    shareSheet: options.shareSheet,
    workCommentCountSession: new WorkCommentCountSession(),
    lifecycle,
    layoutSetup: new ReaderLayoutSetup({ context: { engine: testEngine }, fonts: undefined }),
    clock,
    brightnessDriver: options.brightnessDriver ?? new ScriptedBrightnessDriver(),
    headStart: options.headStart,
  });
  controller.onInit();
  controller.updateMetrics(readerTestMetrics);
  return {
    controller,
    storage,
    clock,
    lifecycle,
    chapterApi,
    highlightSession,
    bookshelfSession,
    signIn: (next) => storeSession(backend, storage, next),
    signOut: async () => {
      backend.rig.session.token = null;
      await storage.clearAuthToken();
    },
  };
}
