/** Outcomes of the client-environment check, kept apart so the HTTP client can tell them apart. */
export const ClientEnvironmentFailure = {
  /** The backend was not reachable, or the check was invalidated while it ran. */
  unavailable: 'unavailable',
  /** The backend is another known environment. */
  mismatch: 'mismatch',
  /** The backend answered, but not with a known environment. */
  invalidResponse: 'invalidResponse',
} as const;
export type ClientEnvironmentFailure =
  (typeof ClientEnvironmentFailure)[keyof typeof ClientEnvironmentFailure];

/** Catalog key of each failure's message. */
export const clientEnvironmentMessageKey: Readonly<Record<ClientEnvironmentFailure, string>> = {
  unavailable: 'app.environmentUnavailable',
  mismatch: 'app.environmentMismatch',
  invalidResponse: 'app.environmentInvalid',
};

export class ClientEnvironmentException extends Error {
  override readonly name = 'ClientEnvironmentException';
  constructor(
    readonly failure: ClientEnvironmentFailure,
    message: string,
  ) {
    super(message);
  }
}

/** What the HTTP client needs of the environment check. */
export interface EnvironmentCheck {
  verify(): Promise<void>;
  invalidate(): void;
  readonly environment: { readonly storageNamespace: string };
}
