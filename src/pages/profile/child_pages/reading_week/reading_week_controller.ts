import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ReaderReadingHistoryApi } from '../../../../common/api/reader_reading_history_api';
import { isException } from '../../../../common/utils/error_capture_kinds';
import { RouteHeadStart } from '../../../../common/routers/route_head_start';
import type { LocalCalendar } from '../../../../common/utils/local_calendar';
import { logDev } from '../../../../common/utils/log_dev';
import type { ReadingWeekFirstLoads } from './reading_week_opening';
import { ReadingWeekReport } from './reading_week_report';

export interface ReadingWeekControllerInputs {
  readonly readerReadingHistoryApi: Pick<ReaderReadingHistoryApi, 'weeklyStats'>;
  readonly clock: () => Date;
  readonly calendar?: LocalCalendar;
  /**
   * Loads the faces the report draws in besides the regular one (and what else it draws with); the
   * first load waits for it.
   */
  readonly loadFaces?: () => Promise<unknown>;
  /** Waits `ms`; a face slower than `facesWaitMs` is not waited for. */
  readonly wait?: (ms: number) => Promise<void>;
  /** The request the route's opening started, which the first load takes. */
  readonly headStart?: RouteHeadStart<ReadingWeekFirstLoads> | null;
}

/** The longest the first report waits for its faces: 1 s. */
export const facesWaitMs = 1000;

/** The reader's current week, loaded as one report; a failed refresh keeps the report shown. */
export class ReadingWeekController {
  report: ReadingWeekReport | null = null;
  isLoading = true;
  refreshFailed = false;
  closed = false;

  constructor(readonly inputs: ReadingWeekControllerInputs) {
    makeObservable(this, { report: observableRef, isLoading: observable, refreshFailed: observable });
  }

  onReady(): void {
    void this.loadPage();
  }

  /** The first load and the retry of the error state. */
  async loadPage(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    // The report laid out in its own faces from its first frame keeps the landing stamps free of
    // whole-page layouts as each face arrives.
    await Promise.all([this._load(false), this._facesLoaded()]);
    runInAction(() => (this.isLoading = false));
  }

  /** The pull-to-refresh: the shown report stays while it runs and when it fails. */
  refreshAll(): Promise<void> {
    return this._load(true);
  }

  /** Whether a refresh failed since the last call; clears the flag. */
  consumeRefreshFailure(): boolean {
    const failed = this.refreshFailed;
    if (failed) runInAction(() => (this.refreshFailed = false));
    return failed;
  }

  onClose(): void {
    this.closed = true;
  }

  private _facesLoaded(): Promise<unknown> {
    const { loadFaces, wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms)) } =
      this.inputs;
    if (!loadFaces) return Promise.resolve();
    // A face that fails only leaves its text to the fallback face.
    return Promise.race([loadFaces().catch(() => undefined), wait(facesWaitMs)]);
  }

  private async _load(refresh: boolean): Promise<void> {
    try {
      const api = this.inputs.readerReadingHistoryApi;
      const stats = refresh
        ? await api.weeklyStats()
        : await RouteHeadStart.first(this.inputs.headStart, 'stats', () => api.weeklyStats());
      if (this.closed) return;
      const report = ReadingWeekReport.fromStats(stats, this.inputs.clock(), this.inputs.calendar);
      runInAction(() => (this.report = report));
    } catch (error) {
      if (!isException(error)) throw error;
      logDev('ReadingWeekController', '本周阅读接口失败', error);
      if (this.closed) return;
      runInAction(() => {
        if (!refresh || this.report === null) this.report = null;
        else this.refreshFailed = true;
      });
    }
  }
}
