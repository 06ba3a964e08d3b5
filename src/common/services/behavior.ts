import { services, type ServiceRegistry } from '../registry/service_registry';
import { BehaviorTracker } from './behavior_tracker';

/** What a usage event carries besides its name. */
export interface BehaviorTrackOptions {
  readonly screen?: string;
  readonly workId?: string;
  readonly chapterId?: string;
  readonly collectionId?: string;
  readonly properties?: Readonly<Record<string, string | number | boolean>>;
}

/** The recording side of usage analytics: the tracker's event intake. */
export interface BehaviorEventIntake {
  track(event: string, options: BehaviorTrackOptions): void;
}

function hasIntake(tracker: object): tracker is BehaviorEventIntake {
  return typeof (tracker as Partial<BehaviorEventIntake>).track === 'function';
}

/**
 * The single entry of usage analytics. It records through the registered `BehaviorTracker` and does
 * nothing while none is registered, or while the tracker takes no events yet.
 */
export const Behavior = {
  track(event: string, options: BehaviorTrackOptions = {}, registry: ServiceRegistry = services): void {
    const tracker = registry.maybeFind(BehaviorTracker);
    if (tracker && hasIntake(tracker)) tracker.track(event, options);
  },
};
