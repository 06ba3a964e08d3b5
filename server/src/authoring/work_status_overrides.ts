import type { ServerSettingsStore } from '../db/server_settings_store.ts';

export const WORK_STATUSES = ['draft', 'approved', 'published', 'archived', 'deleted'] as const;
export const PUBLICATION_STATUSES = ['draft', 'review_hold', 'published', 'archived', 'deleted'] as const;
export const REVIEW_STATUSES = ['none', 'pending', 'approved', 'rejected'] as const;

export interface WorkStatusOverride {
  status?: (typeof WORK_STATUSES)[number];
  publication_status?: (typeof PUBLICATION_STATUSES)[number];
  review_status?: (typeof REVIEW_STATUSES)[number];
}

const keyOf = (workId: string): string => `author.work-status.${workId}`;

/**
 * Statuses a test puts on one work of an author's list, so every state a reader's home labels can
 * be shown without walking a work through review. Kept beside the other server settings, so a
 * restart keeps them; the work's own record is left as it is.
 */
export class WorkStatusOverrides {
  constructor(private readonly _settings: ServerSettingsStore) {}

  set(workId: string, override: WorkStatusOverride): WorkStatusOverride {
    const merged = { ...this.of(workId), ...override };
    this._settings.set(keyOf(workId), JSON.stringify(merged));
    return merged;
  }

  of(workId: string): WorkStatusOverride {
    const stored = this._settings.get(keyOf(workId));
    return stored === undefined ? {} : (JSON.parse(stored) as WorkStatusOverride);
  }

  apply<T extends { work_id: string }>(wire: T): T {
    const override = this.of(wire.work_id);
    return Object.keys(override).length === 0 ? wire : { ...wire, ...override };
  }
}
