import { makeObservable, observable } from 'mobx';
import { ApiClient } from './api_client';
import {
  ClientEnvironmentException,
  ClientEnvironmentFailure,
  clientEnvironmentMessageKey,
  type EnvironmentCheck,
} from './client_runtime_api_errors';
import { HttpError, type HttpUtil } from './http/http_util';
import { isGatewayStatus, isJsonObject } from './http/http_response_reader';

export {
  ClientEnvironmentException,
  ClientEnvironmentFailure,
  type EnvironmentCheck,
} from './client_runtime_api_errors';

/** What the check needs of the build's environment (`AppEnvironment` has both). */
export interface RuntimeEnvironment {
  readonly name: string;
  readonly storageNamespace: string;
}

/** The environment names a build knows, unless its configuration names others. */
export const KNOWN_ENVIRONMENTS: readonly string[] = ['prod', 'beta'];

/**
 * Makes sure the backend is the environment this build was made for, before any request. One
 * check is shared by all callers that start while it runs, and a success holds until invalidated.
 */
export class ClientRuntimeApi extends ApiClient implements EnvironmentCheck {
  /** Whether the backend switched the composed-booklist feature on (kept from the last success). */
  aiCollectionEnabled = false;
  private _verified = false;
  private _generation = 0;
  private _pending: Promise<void> | null = null;
  private readonly _known: ReadonlySet<string>;

  /** `transport` must be a bare client: no providers, no cache, no environment check of its own. */
  constructor(
    transport: HttpUtil,
    readonly environment: RuntimeEnvironment,
    options: { knownEnvironments?: readonly string[] } = {},
  ) {
    super(transport);
    this._known = new Set(options.knownEnvironments ?? KNOWN_ENVIRONMENTS);
    makeObservable<ClientRuntimeApi>(this, { aiCollectionEnabled: observable });
  }

  verify(): Promise<void> {
    if (this._verified) return Promise.resolve();
    if (this._pending) return this._pending;
    const pending = this._verify(this._generation);
    this._pending = pending;
    return pending;
  }

  /** The next `verify()` asks again; a check still running ends as `unavailable`. */
  invalidate(): void {
    this._generation += 1;
    this._verified = false;
    this._pending = null;
  }

  private async _verify(generation: number): Promise<void> {
    let data: unknown;
    try {
      data = await this.transport.publicGet('/api/v1/client/runtime');
    } catch (error) {
      if (!(error instanceof HttpError)) {
        this._release(generation);
        throw error;
      }
      // No answer, or a gateway saying the service behind it is away: the backend is not reachable.
      const unreachable = error.statusCode === 0 || isGatewayStatus(error.statusCode);
      this._fail(
        generation,
        unreachable ? ClientEnvironmentFailure.unavailable : ClientEnvironmentFailure.invalidResponse,
      );
    }
    const environment = isJsonObject(data) ? data.environment : undefined;
    if (typeof environment !== 'string' || !this._known.has(environment)) {
      this._fail(generation, ClientEnvironmentFailure.invalidResponse);
    }
    if (generation !== this._generation) this._fail(generation, ClientEnvironmentFailure.unavailable);
    if (environment !== this.environment.name) this._fail(generation, ClientEnvironmentFailure.mismatch);
    const features = isJsonObject(data) ? data.features : undefined;
    this.aiCollectionEnabled = isJsonObject(features) && features.ai_collection === true;
    this._verified = true;
    this._release(generation);
  }

  private _release(generation: number): void {
    if (generation === this._generation) this._pending = null;
  }

  private _fail(generation: number, failure: ClientEnvironmentFailure): never {
    this._release(generation);
    throw new ClientEnvironmentException(
      failure,
      this.transport.textOf(clientEnvironmentMessageKey[failure]),
    );
  }
}
