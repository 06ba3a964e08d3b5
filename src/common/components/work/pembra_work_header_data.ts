/** What a work's header shows; built by its host, already in display form. */
export interface PembraWorkHeaderData {
  /** Without surrounding title marks. */
  readonly title: string;
  readonly author: string;
  /** Gives the title's text direction. */
  readonly titleLocaleTag?: string | null;
  readonly coverUrl?: string | null;
  readonly coverSemanticLabel?: string | null;
  /** Picks the language chip and the original title's direction. */
  readonly sourceLocaleTag?: string | null;
  readonly originalTitleLine?: string | null;
  /** No rating is shown without one. */
  readonly rating?: number | null;
  readonly tags: readonly string[];
}
