/*
 * Tells a client whether a newer build is offered to it, gives out the download address and
 * reports the server's version. A single offer lives as JSON text in the server settings and is
 * looked up on each request, so a changed offer needs no restart. The check compares platform,
 * distribution and version code, and gives one fixed answer whenever the offer does not apply.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { SIGNED_IN, requireAccount } from '../http/access.ts';
import { ServerSettingsStore } from '../db/server_settings_store.ts';
import { ApiError } from '../errors.ts';
import { array, boolean, digits, identifier, multilineText, object, oneOf, text } from '../schema/schemas.ts';

/**
 * One key holds one offer for all platforms: setting an offer for another platform replaces the
 * former one.
 */
const OFFER_KEY = 'client.app_update_offer';

/** An update the backend offers to clients older than `version_code`; set by the control surface. */
export interface AppUpdateOffer {
  readonly platform: string;
  readonly distribution: string;
  readonly mandatory: boolean;
  readonly version_name: string;
  /**
   * Decides whether a client is older; version_name takes no part in the comparison.
   */
  readonly version_code: number;
  readonly release_notes: string;
  readonly file_size_bytes: number | null;
  /**
   * The schema below admits 64 lowercase hexadecimal digits or an empty text.
   */
  readonly sha256: string;
  readonly action: string;
  readonly url: string;
  readonly apk_download_urls: readonly string[];
  readonly requires_download_link: boolean;
}

const DISTRIBUTIONS = ['apk', 'app_store'] as const;
const webAddress = { ...text(2048), pattern: '^https?://' } as const;

/**
 * Five members are required; the others may be left out as far as this schema goes.
 */
export const appUpdateOfferSchema = object(
  {
    platform: identifier(32, 0),
    distribution: oneOf(DISTRIBUTIONS),
    mandatory: boolean,
    version_name: text(64),
    version_code: { type: 'integer', minimum: 0 },
    release_notes: multilineText(4000),
    file_size_bytes: { type: ['integer', 'null'], minimum: 0 },
    sha256: { ...text(64), pattern: '^([0-9a-f]{64})?$' },
    action: identifier(32, 0),
    url: webAddress,
    apk_download_urls: array(webAddress, 8),
    requires_download_link: boolean,
  },
  ['platform', 'distribution', 'version_name', 'version_code', 'url'],
);

export class AppUpdateOfferStore {
  constructor(private readonly _store: ServerSettingsStore) {}

  /**
   * Yields null both when nothing was ever stored and after the offer was set to null, which the
   * setter stores as the text "null".
   */
  get offer(): AppUpdateOffer | null {
    const text = this._store.get(OFFER_KEY);
    // The cast checks nothing, so an offer must already fit the interface when it is set.
    return text ? (JSON.parse(text) as AppUpdateOffer | null) : null;
  }

  set offer(offer: AppUpdateOffer | null) {
    this._store.set(OFFER_KEY, JSON.stringify(offer));
  }
}

/**
 * This one object answers many requests, so it must not be modified.
 */
const NO_UPDATE = {
  update_available: false,
  mandatory: false,
  version_name: '',
  version_code: 0,
  release_notes: '',
  file_size_bytes: null,
  sha256: '',
  url: '',
  apk_download_urls: [],
  requires_download_link: false,
};

/**
 * Read once while the module loads, from the package.json two directories up; if that file is
 * missing or malformed, the import fails.
 */
const serverVersion = (
  JSON.parse(readFileSync(resolve(import.meta.dirname, '..', '..', 'package.json'), 'utf8')) as {
    version: string;
  }
).version;

/** The update check, its download link and the backend's revision. */
export function clientAppUpdateRoutes(app: FastifyInstance): void {
  const offers = new AppUpdateOfferStore(new ServerSettingsStore(app.backend.db));

  app.get<{ Querystring: { platform: string; distribution: string; version_code: string } }>(
    '/api/v1/client/app-update',
    {
      schema: {
        querystring: object(
          {
            platform: identifier(32),
            distribution: oneOf(DISTRIBUTIONS),
            // Query values stay texts (no coercion): a whole number in decimal.
            version_code: digits(15),
          },
          ['platform', 'distribution', 'version_code'],
        ),
      },
    },
    async (request) => {
      const offer = offers.offer;
      const { platform, distribution, version_code } = request.query;
      // An offer of 12 reaches a client on 3, but not one on 12, since 12 <= 12 already counts as
      // up to date. Number is exact here, as 15 digits stay below the largest exact integer.
      if (
        !offer ||
        offer.platform !== platform ||
        offer.distribution !== distribution ||
        offer.version_code <= Number(version_code)
      ) {
        return NO_UPDATE;
      }
      // Platform and distribution are dropped because the client has just sent them itself.
      const { platform: _platform, distribution: _distribution, ...answer } = offer;
      return { ...answer, update_available: true };
    },
  );

  // Returns the stored address whatever the caller's platform or build, as the request names
  // neither.
  app.post('/api/v1/client/app-update/download-link', { config: SIGNED_IN }, async (request) => {
    requireAccount(request);
    const offer = offers.offer;
    if (!offer) throw new ApiError('not_found');
    return { download_url: offer.url };
  });

  app.get('/api/v1/client/version', async () => ({ revision: serverVersion }));
}
