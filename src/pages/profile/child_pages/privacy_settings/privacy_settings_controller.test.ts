/*
 * Runs the privacy controller against a real BehaviorTracker and its store over in-memory storage,
 * so the assertions reach what is stored and not just the controller's own field. One case takes a
 * single tracker from the default through off to on again; the other passes null in its place.
 */
import { describe, expect, it } from 'vitest';
import type { AppTelemetryApi } from '../../../../common/api/app_telemetry_api';
import { BehaviorTracker } from '../../../../common/services/behavior_tracker';
import { KeyValueBehaviorEventStore } from '../../../../common/storage/key_value_behavior_event_store';
import { MemoryKvStore } from '../../../../platform/key_value_platform';
import { PrivacySettingsController } from './privacy_settings_controller';

function tracker(): { tracker: BehaviorTracker; store: KeyValueBehaviorEventStore } {
  const kv = new MemoryKvStore();
  const store = new KeyValueBehaviorEventStore('test', () => kv);
  // The telemetry API is an empty object: a path that called one of its methods would throw, so
  // these cases have to stay clear of sending.
  return { tracker: new BehaviorTracker({} as AppTelemetryApi, store), store };
}

describe('privacy settings', () => {
  it('is on for a user who never chose, and switching off stores it and drops the queue', () => {
    const { tracker: usage, store } = tracker();
    // Filled before the switch goes off, so that the empty queue read later proves a removal.
    store.saveQueue(['{"event":"app_open"}']);
    const controller = new PrivacySettingsController(usage);
    expect(controller.available).toBe(true);
    expect(controller.usageDataEnabled).toBe(true);
    controller.setUsageData(false);
    expect(controller.usageDataEnabled).toBe(false);
    expect(store.collectionEnabled).toBe(false);
    expect(store.loadQueue()).toEqual([]);
    controller.setUsageData(true);
    // A second controller reads the tracker afresh, which shows that the choice outlives the first
    // one.
    expect(new PrivacySettingsController(usage).usageDataEnabled).toBe(true);
  });

  it('without a tracker is unavailable and off, and a switch changes nothing', () => {
    const controller = new PrivacySettingsController(null);
    expect(controller.available).toBe(false);
    controller.setUsageData(true);
    expect(controller.usageDataEnabled).toBe(false);
  });
});
