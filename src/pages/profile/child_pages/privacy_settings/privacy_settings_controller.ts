import { action, makeObservable, observable } from 'mobx';
import type { BehaviorTracker } from '../../../../common/services/behavior_tracker';

/** The usage-data switch; it lives on the device only, in the tracker's own store. */
export class PrivacySettingsController {
  /** False without a tracker; on for a user who never chose. */
  usageDataEnabled: boolean;

  constructor(private readonly _tracker: BehaviorTracker | null) {
    this.usageDataEnabled = _tracker?.collectionEnabled ?? false;
    makeObservable(this, { usageDataEnabled: observable, setUsageData: action });
  }

  get available(): boolean {
    return this._tracker !== null;
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /** Switching off also drops the events still queued. */
  setUsageData(enabled: boolean): void {
    if (this._tracker === null) return;
    this._tracker.setCollectionEnabled(enabled);
    this.usageDataEnabled = this._tracker.collectionEnabled;
  }
}
