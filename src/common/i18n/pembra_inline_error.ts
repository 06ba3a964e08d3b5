/**
 * An error message shown inside a page. A fixed message (typically the backend's) stays as it is; a
 * builder reads its catalog text each time, so the message follows a later language switch.
 */
export type PembraInlineErrorSource = { readonly message: string } | { readonly builder: () => string };

export class PembraInlineError {
  readonly message: string | undefined;
  readonly builder: (() => string) | undefined;

  constructor(source: PembraInlineErrorSource) {
    this.message = 'message' in source ? source.message : undefined;
    this.builder = 'builder' in source ? source.builder : undefined;
  }

  get value(): string {
    if (this.message !== undefined) return this.message;
    if (this.builder) return this.builder();
    throw new Error('PembraInlineError has neither a message nor a builder');
  }
}
