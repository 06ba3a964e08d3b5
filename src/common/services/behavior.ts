import { services, type ServiceRegistry } from '../registry/service_registry';
import type { BehaviorEventInput } from './behavior_schemas';

/** What a usage event carries besides its name. */
export type BehaviorTrackOptions = BehaviorEventInput;

/** Where a tapped card sits and what it opens. */
export interface BehaviorCardClick {
  readonly workId?: string;
  readonly collectionId?: string;
  readonly position?: number;
  readonly targetKey?: string;
}

/**
 * Where usage events go: the `BehaviorTracker`, registered under this key as well as its own, so
 * that recording an event does not need the tracker's code (it comes with the services, after the
 * splash is drawn).
 */
export abstract class BehaviorSink {
  abstract track(event: string, options?: BehaviorTrackOptions): void;
}

/**
 * The single entry of usage analytics. It records through the registered sink (the tracker) and
 * does nothing while none is registered.
 */
export const Behavior = {
  track(event: string, options: BehaviorTrackOptions = {}, registry: ServiceRegistry = services): void {
    registry.maybeFind(BehaviorSink)?.track(event, options);
  },

  /** A tap on a card of a list or feed; absent values are left out by the whitelist. */
  cardClick(
    surface: string,
    targetType: string,
    card: BehaviorCardClick = {},
    registry: ServiceRegistry = services,
  ): void {
    Behavior.track(
      'card_click',
      {
        workId: card.workId,
        collectionId: card.collectionId,
        properties: {
          surface,
          target_type: targetType,
          position: card.position,
          target_key: card.targetKey,
        },
      },
      registry,
    );
  },
};
