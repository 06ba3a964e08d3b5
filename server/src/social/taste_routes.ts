import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FALLBACK_INTERFACE_LOCALE } from '../content/content_locales.ts';
import { ApiError } from '../errors.ts';
import { IDEMPOTENCY_KEY_FIELD, idempotencyKey } from '../http/idempotency_key.ts';
import type { IdempotencyStore } from '../http/idempotency_store.ts';
import { nowIso } from '../reading/reading_context.ts';
import { signedInViewer } from '../http/viewer.ts';
import { array, boolean, integer, object, oneOf, text } from '../schema/schemas.ts';

/** Most interests a reader may choose at onboarding. */
export const MAX_INTERESTS = 8;
const THEME_MODES = ['light', 'dark', 'system'] as const;
const CLASSIFICATION_KEY = '^[a-z][a-z0-9_]*\\.[a-z][a-z0-9_]*$';
const classificationKey = { ...text(64, 3), pattern: CLASSIFICATION_KEY };

interface SettingsRow {
  theme_mode: string;
  personalization_enabled: number;
}

interface LabelledKey {
  key: string;
  axis: string;
  axis_label: string;
  label: string;
}

/** Onboarding answers its own code for a missing or malformed key, the one its client knows. */
function onboardingKey(request: FastifyRequest): string {
  try {
    return idempotencyKey(request);
  } catch (error) {
    if (error instanceof ApiError)
      throw new ApiError('onboarding_request_invalid', { field: IDEMPOTENCY_KEY_FIELD });
    throw error;
  }
}

/**
 * The reader's tastes and settings: onboarding interests, the recommendation profile with its
 * muted tags and personalisation switch, and the theme preference.
 */
export function tasteRoutes(app: FastifyInstance, replays: IdempotencyStore): void {
  const db = app.backend.db;
  const ensure = db.prepare(
    'INSERT INTO reader_settings (user_id, updated_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
  );
  const settingsOf = (userId: string): SettingsRow => {
    ensure.run(userId, nowIso());
    return db
      .prepare<[string], SettingsRow>(
        'SELECT theme_mode, personalization_enabled FROM reader_settings WHERE user_id = ?',
      )
      .get(userId)!;
  };
  // Likes and dislikes are the classification preferences of explore, with their revision.
  const revisionOf = (userId: string): number =>
    db
      .prepare<[string], { revision: number }>(
        'SELECT revision FROM classification_preference_revisions WHERE user_id = ?',
      )
      .get(userId)?.revision ?? 0;
  const labelled = (locale: string | undefined): LabelledKey[] =>
    db
      .prepare<[string, string], LabelledKey>(
        `SELECT v.key, v.axis, COALESCE(l.axis_label, f.axis_label, v.axis) AS axis_label,
                COALESCE(l.label, f.label, v.value) AS label
           FROM content_classification_values v
           LEFT JOIN content_classification_labels l ON l.key = v.key AND l.locale = ?
           LEFT JOIN content_classification_labels f ON f.key = v.key AND f.locale = ?
          ORDER BY v.position, v.key`,
      )
      .all(locale ?? FALLBACK_INTERFACE_LOCALE, FALLBACK_INTERFACE_LOCALE);

  const profile = (userId: string, locale: string | undefined) => {
    const settings = settingsOf(userId);
    const revision = revisionOf(userId);
    const labels = new Map(labelled(locale).map((entry) => [entry.key, entry.label]));
    const labelOf = (key: string) => labels.get(key) ?? key;
    const explicit = db
      .prepare<[string], { key: string; action: string }>(
        'SELECT key, preference AS action FROM classification_preferences WHERE user_id = ? ORDER BY position',
      )
      .all(userId);
    const muted = new Set(
      db
        .prepare<[string], { key: string }>(
          'SELECT key FROM reader_muted_tags WHERE user_id = ? ORDER BY created_at, key',
        )
        .all(userId)
        .map((row) => row.key),
    );
    // Inferred from what the reader reads: the classification of the works in the reading history.
    const inferred = db
      .prepare<[string], { key: string }>(
        `SELECT c.key, COUNT(*) AS n FROM reading_progress p JOIN content_work_classification c ON c.work_id = p.work_id
          WHERE p.user_id = ? GROUP BY c.key ORDER BY n DESC, c.key LIMIT 20`,
      )
      .all(userId);
    return {
      personalization_enabled: settings.personalization_enabled === 1,
      classification_available: labels.size > 0,
      preference_revision: revision,
      explicit_preferences: explicit.map((row) => ({
        key: row.key,
        label: labelOf(row.key),
        action: row.action,
      })),
      inferred_tags: inferred.map((row) => ({
        key: row.key,
        label: labelOf(row.key),
        muted: muted.has(row.key),
      })),
      muted_tags: [...muted].map((key) => ({ key, label: labelOf(key), muted: true })),
    };
  };

  app.get('/api/v1/reader/onboarding/interests', async (request) => {
    const viewer = signedInViewer(request);
    const groups = new Map<
      string,
      { group_key: string; label: string; collapsed: boolean; options: unknown[] }
    >();
    for (const entry of labelled(viewer.locale)) {
      const group = groups.get(entry.axis) ?? {
        group_key: entry.axis,
        label: entry.axis_label,
        collapsed: groups.size > 0,
        options: [],
      };
      group.options.push({ key: entry.key, label: entry.label });
      groups.set(entry.axis, group);
    }
    return {
      max_selections: MAX_INTERESTS,
      notice: '',
      groups: [...groups.values()],
      state: { preference_revision: revisionOf(viewer.userId) },
    };
  });

  app.put<{ Body: { action: 'complete'; keys: string[]; expected_revision: number } }>(
    '/api/v1/reader/onboarding/interests',
    {
      schema: {
        body: object(
          {
            action: oneOf(['complete']),
            keys: array(classificationKey, 64),
            expected_revision: integer(0, 1_000_000_000),
          },
          ['action', 'keys', 'expected_revision'],
        ),
      },
    },
    async (request) => {
      const viewer = signedInViewer(request);
      const key = onboardingKey(request);
      const keys = [...new Set(request.body.keys)].sort();
      const known = new Set(labelled(undefined).map((entry) => entry.key));
      if (keys.some((choice) => !known.has(choice))) {
        throw new ApiError('onboarding_request_invalid', { field: 'keys' });
      }
      if (keys.length > MAX_INTERESTS) {
        throw new ApiError('onboarding_preference_limit_exceeded', { limit: String(MAX_INTERESTS) });
      }
      const input = { keys, expected_revision: request.body.expected_revision };
      try {
        return replays.once(viewer.userId, 'onboarding_interests', key, input, () => {
          settingsOf(viewer.userId);
          const revision = revisionOf(viewer.userId);
          if (revision !== input.expected_revision) {
            throw new ApiError('onboarding_revision_conflict', { preference_revision: String(revision) });
          }
          const now = nowIso();
          const like = db.prepare(
            `INSERT INTO classification_preferences (user_id, key, preference, position)
             VALUES (?, ?, 'like', (SELECT COALESCE(MAX(position), -1) + 1 FROM classification_preferences WHERE user_id = ?))
             ON CONFLICT (user_id, key) DO UPDATE SET preference = 'like'`,
          );
          for (const choice of keys) like.run(viewer.userId, choice, viewer.userId);
          db.prepare(
            `INSERT INTO classification_preference_revisions (user_id, revision) VALUES (?, 1)
             ON CONFLICT (user_id) DO UPDATE SET revision = revision + 1`,
          ).run(viewer.userId);
          db.prepare(
            'UPDATE reader_settings SET onboarding_completed_at = ?, updated_at = ? WHERE user_id = ?',
          ).run(now, now, viewer.userId);
          return { status: 'completed', preference_revision: revision + 1 };
        });
      } catch (error) {
        if (error instanceof ApiError && error.code === 'idempotency_key_reused') {
          throw new ApiError('onboarding_idempotency_conflict');
        }
        throw error;
      }
    },
  );

  app.get('/api/v1/reader/recommendation-profile', async (request) => {
    const viewer = signedInViewer(request);
    return profile(viewer.userId, viewer.locale);
  });

  for (const [method, muted] of [
    ['PUT', true],
    ['DELETE', false],
  ] as const) {
    app.route<{ Params: { tagKey: string } }>({
      method,
      url: '/api/v1/reader/recommendation-profile/muted-tags/:tagKey',
      schema: { params: object({ tagKey: text(64, 1) }, ['tagKey']) },
      handler: async (request) => {
        const viewer = signedInViewer(request);
        const tag = request.params.tagKey;
        if (
          !new RegExp(CLASSIFICATION_KEY).test(tag) ||
          !labelled(undefined).some((entry) => entry.key === tag)
        ) {
          throw new ApiError('recommendation_tag_invalid', { tag_key: tag });
        }
        if (muted) {
          db.prepare(
            'INSERT INTO reader_muted_tags (user_id, key, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
          ).run(viewer.userId, tag, nowIso());
        } else {
          db.prepare('DELETE FROM reader_muted_tags WHERE user_id = ? AND key = ?').run(viewer.userId, tag);
        }
        return profile(viewer.userId, viewer.locale);
      },
    });
  }

  app.put<{ Body: { personalized_recommendation_enabled: boolean } }>(
    '/api/v1/reader/privacy-settings',
    {
      schema: {
        body: object({ personalized_recommendation_enabled: boolean }, [
          'personalized_recommendation_enabled',
        ]),
      },
    },
    async (request) => {
      const viewer = signedInViewer(request);
      settingsOf(viewer.userId);
      const enabled = request.body.personalized_recommendation_enabled;
      db.prepare(
        'UPDATE reader_settings SET personalization_enabled = ?, updated_at = ? WHERE user_id = ?',
      ).run(enabled ? 1 : 0, nowIso(), viewer.userId);
      return { personalized_recommendation_enabled: enabled };
    },
  );

  app.get('/api/v1/reader/preferences', async (request) => {
    const viewer = signedInViewer(request);
    return { theme_mode: settingsOf(viewer.userId).theme_mode };
  });

  app.put<{ Body: { theme_mode: (typeof THEME_MODES)[number] } }>(
    '/api/v1/reader/preferences',
    { schema: { body: object({ theme_mode: oneOf(THEME_MODES) }, ['theme_mode']) } },
    async (request) => {
      const viewer = signedInViewer(request);
      settingsOf(viewer.userId);
      db.prepare('UPDATE reader_settings SET theme_mode = ?, updated_at = ? WHERE user_id = ?').run(
        request.body.theme_mode,
        nowIso(),
        viewer.userId,
      );
      return { theme_mode: request.body.theme_mode };
    },
  );
}
