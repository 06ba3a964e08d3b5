/*
 * Holds the state of the safety page and runs its requests: loading the records, sending a report
 * and changing a block. onReady starts the first load, and the loading and submitting flags keep
 * loads and writes from overlapping. After a request is awaited, the account is compared again
 * before the answer is stored. The decisions and the new lists come from the pure functions in
 * safety_rules, and this class writes their results back through _set. A failed write sets
 * needsRefresh, which only a successful loadRecords clears.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { PembraTextController } from '../../common/components/form/pembra_text_controller';
import { PembraInlineError } from '../../common/i18n/pembra_inline_error';
import { appText } from '../../common/i18n/pembra_i18n_service';
import { BackendApiError } from '../../common/api/backend_api_error';
import type { ContentReport, ReportReason } from '../../common/api/models/reader_safety_models';
import type { SafetyTarget } from '../../common/api/models/safety_target';
import type { ReaderSafetyApi } from '../../common/api/reader_safety_api';
import { ReplayKey } from '../../common/api/replay_key';
import type { LocalStorageService } from '../../common/storage/local_storage_service';
import { isException } from '../../common/utils/error_capture_kinds';
import { LocaleAwarePageController } from '../profile/child_pages/locale_aware_page_controller';
import {
  blockedAfter,
  canBlockTarget,
  canSubmitReport,
  isAlreadyReported,
  reportsWithNew,
  userBehindTarget,
} from './safety_rules';

export interface SafetyControllerInputs {
  readonly readerSafetyApi: ReaderSafetyApi;
  readonly localStorageService: LocalStorageService;
  /**
   * Null when the page opens without a target: there is then nothing to report, and only the two
   * lists are shown.
   */
  readonly target: SafetyTarget | null;
  /** Told after every successful block change; a block leaves the page. */
  readonly onBlockedChanged: (blocked: boolean) => void;
}

/**
 * The safety page: the reader's reports and blocked users, and for a target a report form and a
 * block button. Everything is done for the account signed in when the page opened: a result that
 * arrives after a sign-out or a switch is dropped, and the page does nothing more.
 */
export class SafetyController extends LocaleAwarePageController {
  readonly target: SafetyTarget | null;
  /** The account the page works for, read once. */
  readonly ownerId: string | null;

  reason: ReportReason | null = null;
  readonly details = new PembraTextController();
  /**
   * Replaced as a whole, not changed in place: observableRef tracks the reference, so a push would
   * go unnoticed. The same holds for blockedUserIds.
   */
  reports: readonly ContentReport[] = [];
  blockedUserIds: readonly string[] = [];
  loading = false;
  submitting = false;
  alreadyReported = false;
  needsRefresh = false;
  inlineError: PembraInlineError | null = null;
  closed = false;

  private readonly _reportKey = new ReplayKey();

  constructor(private readonly _inputs: SafetyControllerInputs) {
    super();
    this.target = _inputs.target;
    // With no id stored this is null, and current then stays false for good, even if someone signs
    // in while the page is open.
    this.ownerId = _inputs.localStorageService.getString('auth.user_id') ?? null;
    // The second type argument lets the private _set be named here; the typing of makeObservable
    // rejects private members otherwise.
    makeObservable<SafetyController, '_set'>(this, {
      reason: observable,
      reports: observableRef,
      blockedUserIds: observableRef,
      loading: observable,
      submitting: observable,
      alreadyReported: observable,
      needsRefresh: observable,
      inlineError: observableRef,
      closed: observable,
      selectReason: action,
      _set: action,
    });
  }

  /** The page works only for the account it opened for, while it is open. */
  get current(): boolean {
    // Storage is read anew on each call, so a switch of account is noticed without any event being
    // sent to the page.
    return (
      !this.closed &&
      this.ownerId !== null &&
      this.ownerId === this._inputs.localStorageService.getString('auth.user_id')
    );
  }

  get userBehindTarget(): string | null {
    return this.target === null ? null : userBehindTarget(this.target);
  }

  get canBlockTarget(): boolean {
    return this.current && canBlockTarget(this.target, this.ownerId);
  }

  get isTargetBlocked(): boolean {
    const user = this.userBehindTarget;
    return user !== null && this.blockedUserIds.includes(user);
  }

  get canSubmit(): boolean {
    return canSubmitReport({
      current: this.current,
      hasTarget: this.target !== null,
      hasReason: this.reason !== null,
      loading: this.loading,
      submitting: this.submitting,
      alreadyReported: this.alreadyReported,
      needsRefresh: this.needsRefresh,
      details: this.details.text,
    });
  }

  /** Blocking and unblocking wait for loads and writes, and for a reload after a failed write. */
  get canChangeBlocks(): boolean {
    return !this.submitting && !this.loading && !this.needsRefresh;
  }

  get errorText(): string | null {
    // The value is not used: reading it makes an observer of this text depend on the locale
    // revision as well.
    void this.localeRevision;
    return this.inlineError?.value ?? null;
  }

  onReady(): void {
    void this.loadRecords();
  }

  override onClose(): void {
    this.details.clear();
    // From here on current is false, so answers still on their way are dropped.
    this._set({ closed: true });
    super.onClose();
  }

  selectReason(reason: ReportReason): void {
    if (this.submitting) return;
    this.reason = reason;
  }

  async loadRecords(): Promise<void> {
    if (!this.current || this.loading || this.submitting) return;
    this._set({ loading: true, inlineError: null });
    try {
      const api = this._inputs.readerSafetyApi;
      // If either call fails, neither list is stored, so a new list does not end up beside an old
      // one.
      const [reports, blocked] = await Promise.all([api.reports(), api.blockedUsers()]);
      if (!this.current) return;
      this._set({
        reports,
        blockedUserIds: blocked,
        alreadyReported: isAlreadyReported(this.target, reports),
        needsRefresh: false,
      });
    } catch (error) {
      // A failed load leaves the lists and needsRefresh as they were: after a failed write, the
      // page stays locked until some later load succeeds.
      this._failed(error, false);
    } finally {
      // Needed on the early return and on a rethrown error too, or loading would stay true and
      // refuse every later load.
      this._set({ loading: false });
    }
  }

  async submit(): Promise<void> {
    // Constants keep their non-null type inside the callback given to run, which fields would not.
    const target = this.target;
    const reason = this.reason;
    if (!this.canSubmit || target === null || reason === null) return;
    this._set({ submitting: true, inlineError: null });
    try {
      const details = this.details.text;
      // The string stands for the whole report, with the details trimmed so that a trailing space
      // makes no difference. JSON keeps the boundaries between the parts, which plain joining
      // would lose.
      const content = JSON.stringify([target.type, target.targetId, reason, details.trim()]);
      const report = await this._reportKey.run(content, (key) =>
        this._inputs.readerSafetyApi.report(target, reason, details, key),
      );
      if (!this.current) return;
      // Cleared only after success, so a failed report keeps what was typed.
      this.details.clear();
      this._set({ alreadyReported: true, reports: reportsWithNew(report, this.reports) });
    } catch (error) {
      this._failed(error, true);
    } finally {
      this._set({ submitting: false });
    }
  }

  async setBlocked(userId: string, blocked: boolean): Promise<void> {
    // The id is tested here too because the blocked list calls this method directly, without going
    // through canBlockTarget.
    if (!this.current || userId === '' || userId === this.ownerId || !this.canChangeBlocks) return;
    this._set({ submitting: true, inlineError: null });
    try {
      await this._inputs.readerSafetyApi.setBlocked(userId, blocked);
      if (!this.current) return;
      this._set({ blockedUserIds: blockedAfter(this.blockedUserIds, userId, blocked) });
      this._inputs.onBlockedChanged(blocked);
    } catch (error) {
      this._failed(error, true);
    } finally {
      this._set({ submitting: false });
    }
  }

  /** A failed write leaves the lists in doubt: reporting and blocking wait for a good reload. */
  private _failed(error: unknown, afterWrite: boolean): void {
    // What isException refuses is thrown on; the finally of the calling method still resets its
    // flag.
    if (!isException(error)) throw error;
    if (!this.current) return;
    const inlineError =
      error instanceof BackendApiError
        ? new PembraInlineError({ message: error.message })
        : new PembraInlineError({ builder: () => appText.safety.failed });
    // After a failed load needsRefresh is left out rather than set to false, which would unlock
    // the page without fresh lists.
    this._set(afterWrite ? { inlineError, needsRefresh: true } : { inlineError });
  }

  /**
   * As one MobX action, it lets observers see all the given fields change together.
   */
  private _set(fields: Partial<SafetyController>): void {
    Object.assign(this, fields);
  }
}
