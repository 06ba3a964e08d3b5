/*
 * Registers the endpoints through which a signed-in reader picks interests, mutes tags, switches
 * personalisation and chooses a theme. Handlers take the reader from signedInViewer and pass the
 * id to TasteStore, for settings and mutes, or to ClassificationPreferences, for explicit likes
 * and their revision. The store's classification values serve twice: they label the answers, and
 * they let unknown keys be refused before anything is written. Saving interests is the most
 * guarded write, since it runs through the idempotency store and must name the current revision.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../errors.ts';
import { IDEMPOTENCY_KEY_FIELD, idempotencyKey } from '../http/idempotency_key.ts';
import type { IdempotencyStore } from '../http/idempotency_store.ts';
import { ClassificationPreferences } from '../discovery/classification_preferences.ts';
import { TasteStore, type LabelledKey } from './taste_store.ts';
import { signedInViewer } from '../http/viewer.ts';
import { array, boolean, integer, object, oneOf, text } from '../schema/schemas.ts';

/** Most interests a reader may choose at onboarding. */
export const MAX_INTERESTS = 8;
/**
 * One list feeds both the body schema and the TypeScript type of the theme route, so the two
 * cannot drift apart.
 */
const THEME_MODES = ['light', 'dark', 'system'] as const;
const CLASSIFICATION_KEY = '^[a-z][a-z0-9_]*\\.[a-z][a-z0-9_]*$';
/**
 * Two lower-case segments joined by one dot: theme.found_family passes, while Theme.x and theme do
 * not. The shortest match, such as a.b, has three characters, in step with the lower bound.
 */
const classificationKey = { ...text(64, 3), pattern: CLASSIFICATION_KEY };

/** Onboarding answers its own code for a missing or malformed key, the one its client knows. */
function onboardingKey(request: FastifyRequest): string {
  try {
    return idempotencyKey(request);
  } catch (error) {
    // Only an ApiError is translated. Any other failure is rethrown unchanged, so it is not
    // reported to the client as a bad key.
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
  const store = new TasteStore(app.backend.db);
  const likes = new ClassificationPreferences(app.backend.db);
  const labelled = (locale: string | undefined): LabelledKey[] => store.labelled(locale);

  // Builds the whole profile answer. The mute routes return it too, so a client sees the updated
  // lists without a second request. A muted tag that is also inferred stays in inferred_tags with
  // muted set to true and appears again in muted_tags.
  const profile = (userId: string, locale: string | undefined) => {
    const settings = store.settingsOf(userId);
    const revision = likes.revision(userId);
    const labels = new Map(labelled(locale).map((entry) => [entry.key, entry.label]));
    // A stored key without a classification value is shown as the key itself.
    const labelOf = (key: string) => labels.get(key) ?? key;
    const explicit = likes.list(userId);
    const muted = new Set(store.mutedKeys(userId));
    // Inferred from what the reader reads: the classification of the works in the reading history.
    const inferred = store.inferredKeys(userId);
    return {
      personalization_enabled: settings.personalization_enabled === 1,
      classification_available: labels.size > 0,
      preference_revision: revision,
      explicit_preferences: explicit.map((row) => ({
        key: row.key,
        label: labelOf(row.key),
        action: row.preference,
      })),
      inferred_tags: inferred.map((key) => ({ key, label: labelOf(key), muted: muted.has(key) })),
      muted_tags: [...muted].map((key) => ({ key, label: labelOf(key), muted: true })),
    };
  };

  app.get('/api/v1/reader/onboarding/interests', async (request) => {
    const viewer = signedInViewer(request);
    const groups = new Map<
      string,
      { group_key: string; label: string; collapsed: boolean; options: unknown[] }
    >();
    // Entries come in the store's order and a Map keeps insertion order, so groups follow the
    // first entry of their axis. The first axis finds size 0 and starts open; the second finds
    // size 1 and starts collapsed.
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
      state: { preference_revision: likes.revision(viewer.userId) },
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
      // Duplicates go before the limit is checked, so nine keys with one repeated count as eight
      // and pass. Sorting gives a retry with the same choices in another order the same input for
      // the replay store.
      const keys = [...new Set(request.body.keys)].sort();
      // Keys do not depend on the locale, so none is passed. An empty list passes this check and
      // the limit below.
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
          // Called for its side effect: completeOnboarding only updates, so without a settings row
          // it would change nothing.
          store.settingsOf(viewer.userId);
          const revision = likes.revision(viewer.userId);
          // With expected_revision 4 and a stored revision of 5, the save stops before any
          // preference is written and the error carries 5.
          if (revision !== input.expected_revision) {
            throw new ApiError('onboarding_revision_conflict', { preference_revision: String(revision) });
          }
          likes.set(viewer.userId, keys, 'like');
          store.completeOnboarding(viewer.userId);
          // Computed rather than read back, so it relies on likes.set raising the revision by
          // exactly one: 4 becomes 5.
          return { status: 'completed', preference_revision: revision + 1 };
        });
      } catch (error) {
        // Only a reused key gets the onboarding code. The revision conflict thrown inside the
        // callback passes through as it is.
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
        // The pattern is tested here and not in the route schema, so a malformed tag and an
        // unknown one get the same error, with the tag in it.
        if (
          !new RegExp(CLASSIFICATION_KEY).test(tag) ||
          !labelled(undefined).some((entry) => entry.key === tag)
        ) {
          throw new ApiError('recommendation_tag_invalid', { tag_key: tag });
        }
        store.setMuted(viewer.userId, tag, muted);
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
      const enabled = request.body.personalized_recommendation_enabled;
      store.setPersonalization(viewer.userId, enabled);
      return { personalized_recommendation_enabled: enabled };
    },
  );

  app.get('/api/v1/reader/preferences', async (request) => {
    const viewer = signedInViewer(request);
    // This read may write: settingsOf creates the row for a reader who has none.
    return { theme_mode: store.settingsOf(viewer.userId).theme_mode };
  });

  app.put<{ Body: { theme_mode: (typeof THEME_MODES)[number] } }>(
    '/api/v1/reader/preferences',
    { schema: { body: object({ theme_mode: oneOf(THEME_MODES) }, ['theme_mode']) } },
    async (request) => {
      const viewer = signedInViewer(request);
      store.setThemeMode(viewer.userId, request.body.theme_mode);
      return { theme_mode: request.body.theme_mode };
    },
  );
}
