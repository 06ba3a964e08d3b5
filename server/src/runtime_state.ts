/*
 * Keeps the environment name and the feature flags in the settings store, each under its own key;
 * the getters read the store on every access, so no copy here can go stale.
 */
import type { ServerSettingsStore } from './db/server_settings_store.ts';

export interface RuntimeFeatures {
  readonly ai_collection: boolean;
}

const ENVIRONMENT_KEY = 'runtime.environment';
const FEATURES_KEY = 'runtime.features';

/** What "/api/v1/client/runtime" answers; the control surface can change it. */
export class RuntimeState {
  constructor(
    private readonly _store: ServerSettingsStore,
    private readonly _defaultEnvironment: string,
  ) {}

  get environment(): string {
    return this._store.get(ENVIRONMENT_KEY) ?? this._defaultEnvironment;
  }

  set environment(name: string) {
    this._store.set(ENVIRONMENT_KEY, name);
  }

  get features(): RuntimeFeatures {
    const stored = this._store.get(FEATURES_KEY);
    const parsed: unknown = stored ? JSON.parse(stored) : {};
    // Only a literal true switches the feature on: a missing setting, a non-object or the string
    // "true" all give false.
    const aiCollection =
      typeof parsed === 'object' &&
      parsed !== null &&
      'ai_collection' in parsed &&
      parsed.ai_collection === true;
    return { ai_collection: aiCollection };
  }

  set features(features: RuntimeFeatures) {
    this._store.set(FEATURES_KEY, JSON.stringify(features));
  }
}
