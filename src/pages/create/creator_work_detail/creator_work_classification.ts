import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type {
  CatalogClassificationJob,
  ClassificationDictionary,
} from '../../../common/api/models/catalog_classification_models';
import { newUuidIdempotencyKey } from '../../../common/utils/idempotency';
import { isException as isExpectedFailure } from '../../../common/utils/error_capture_kinds';
import type { CreatorWorkDetailController } from './creator_work_detail_controller';
import { canClassify } from './creator_work_detail_rules';

/** A job answered for another work than the one asked about. */
export class ClassificationWorkMismatch extends Error {
  constructor() {
    super('Classification work mismatch');
  }
}

/**
 * The classification card's state: the latest job of the work and the dictionary that names its
 * keys in the interface language. A read counts only while the page is open, no newer read began
 * and the same account is signed in.
 */
export class CreatorWorkClassificationState {
  job: CatalogClassificationJob | null = null;
  dictionary: ClassificationDictionary | null = null;
  error: unknown = null;
  loading = false;
  requested = false;
  private _generation = 0;

  constructor(private readonly _host: CreatorWorkDetailController) {
    makeObservable(this, {
      job: observableRef,
      dictionary: observableRef,
      error: observableRef,
      loading: observable,
      requested: observable,
    });
  }

  get canClassify(): boolean {
    return canClassify({
      loading: this.loading,
      requested: this.requested,
      dirty: this._host.isDirty,
      failed: this.error !== null,
      job: this.job,
    });
  }

  /** The display name of an adopted key: the dictionary's label, else the key. */
  label(key: string): string {
    return this.dictionary?.values.find((value) => value.key === key)?.label ?? key;
  }

  invalidate(): void {
    this._generation += 1;
  }

  async onLanguageChanged(): Promise<void> {
    this._generation += 1;
    runInAction(() => {
      this.loading = false;
      this.dictionary = null;
    });
    await this.refresh();
  }

  async refresh(options: { submit?: boolean } = {}): Promise<void> {
    const host = this._host;
    if (host.closed || this.loading) return;
    if (options.submit && !this.canClassify) return;
    const generation = ++this._generation;
    const storage = host.inputs.localStorageService;
    const userId = storage.getString('auth.user_id');
    const current = () =>
      !host.closed && generation === this._generation && storage.getString('auth.user_id') === userId;
    runInAction(() => {
      this.loading = true;
      this.error = null;
    });
    const api = host.inputs.authorWorkApi;
    try {
      if (options.submit) {
        runInAction(() => (this.requested = true));
        try {
          await api.startClassification(
            host.workId,
            newUuidIdempotencyKey(),
            this.job?.sourceFingerprint ?? '',
          );
        } catch (error) {
          // A start that failed sent nothing the backend works on: the button comes back.
          if (current()) runInAction(() => (this.requested = false));
          throw error;
        }
        if (!current()) return;
      }
      const job = await api.classificationLatest(host.workId);
      if (!current()) return;
      if (job.workId !== host.workId) throw new ClassificationWorkMismatch();
      runInAction(() => {
        this.job = job;
        if (job.status !== 'not_assessed') this.requested = false;
      });
      const dictionary = await host.inputs.exploreApi.classificationDictionary();
      if (current()) runInAction(() => (this.dictionary = dictionary));
    } catch (error) {
      if (!isExpectedFailure(error)) {
        if (current()) runInAction(() => (this.loading = false));
        throw error;
      }
      if (current()) runInAction(() => (this.error = error));
    }
    if (current()) runInAction(() => (this.loading = false));
  }
}
