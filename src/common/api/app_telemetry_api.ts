/*
 * Posts one batch of usage events with its device, session and send time, and parses the answer
 * into a batch result.
 */
import { ApiClient } from './api_client';
import { HttpAuthMode } from './http/http_util';
import type { JsonMap } from './json_readers';
import { AppTelemetryBatchResult } from './models/telemetry_models';

/** Uploads batches of usage events; handed only to the usage tracker. */
export class AppTelemetryApi extends ApiClient {
  send(
    deviceId: string,
    events: readonly JsonMap[],
    sentAt: Date,
    sessionId: string,
  ): Promise<AppTelemetryBatchResult> {
    // toISOString gives UTC, so 11:00+01:00 goes out as 10:00:00.000Z; an invalid date throws
    // here, before any request.
    const data = { session_id: sessionId, device_id: deviceId, sent_at: sentAt.toISOString(), events };
    return this.request(
      (http) => http.post('/api/v1/reader/telemetry/events', { authMode: HttpAuthMode.optionalToken, data }),
      (answer) => AppTelemetryBatchResult.fromJson(this.asMap(answer)),
    );
  }
}
