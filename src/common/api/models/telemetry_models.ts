import { jsonInt, jsonList, jsonString, jsonStringOrNull, type JsonMap } from '../json_readers';

/** One event of a batch that the backend refused. */
export class AppTelemetryRejection {
  constructor(
    readonly index: number,
    readonly reason: string,
    readonly eventId: string | null,
    readonly field: string | null,
  ) {}

  static fromJson(json: JsonMap): AppTelemetryRejection {
    return new AppTelemetryRejection(
      jsonInt(json.index),
      jsonString(json.reason),
      jsonStringOrNull(json.event_id),
      jsonStringOrNull(json.field),
    );
  }
}

/** The answer of a telemetry upload. */
export class AppTelemetryBatchResult {
  constructor(
    /** Collection stays on only while the backend answers exactly true. */
    readonly enabled: boolean,
    readonly accepted: number,
    readonly duplicates: number,
    readonly rejected: readonly AppTelemetryRejection[],
  ) {}

  static fromJson(json: JsonMap): AppTelemetryBatchResult {
    return new AppTelemetryBatchResult(
      json.enabled === true,
      jsonInt(json.accepted),
      jsonInt(json.duplicates),
      jsonList(json.rejected, (map) => AppTelemetryRejection.fromJson(map)),
    );
  }
}
