import type { PembraAvatarTile } from 'pembra_ui';
import type { PembraSupportedLanguage } from '../../i18n/pembra_supported_language';

/** One cover a booklist is drawn from: the book's cover and the language it was written in. */
export class PembraBooklistCover {
  constructor(
    readonly coverUrl: string | null = null,
    readonly language: PembraSupportedLanguage | null = null,
  ) {}
}

export const PembraBooklistCoverTiles = {
  /** The first four covers as avatar tiles, filled with their language's text colour when known. */
  avatarTiles(covers: readonly PembraBooklistCover[]): PembraAvatarTile[] {
    return covers.slice(0, 4).map((cover) => ({
      imageUrl: cover.coverUrl,
      color: cover.language?.colors.text ?? null,
    }));
  },
};
