import { cssColor, PembraThemeContext, usePembraColors, withOpacity } from 'pembra_ui';
import { useContext, type ReactElement, type ReactNode } from 'react';
import { collectionPaperTexture } from './collection_paper_texture';

// The paper's other users take it from here, so that it comes in the one file with the card.
export { collectionPaperTexture };

const ink = 0xff1a1714;

/**
 * The card a booklist is drawn on: rounded paper with a soft lift, its texture tiled at its natural
 * size (tinted with the card colour in the dark theme) under a veil of the card colour.
 */
export function PembraCollectionPaper({ children }: { readonly children: ReactNode }): ReactElement {
  const palette = usePembraColors();
  const dark = useContext(PembraThemeContext)?.brightness === 'dark';
  const card = cssColor(palette.surface);
  return (
    <div
      className="pembra-collection-paper"
      data-testid="collection-paper"
      style={{
        backgroundColor: card,
        boxShadow: [
          `0 8px 24px -4px ${cssColor(withOpacity(ink, 0.07))}`,
          `0 1px 3px 0 ${cssColor(withOpacity(ink, 0.05))}`,
        ].join(', '),
      }}
    >
      <div
        className="pembra-collection-paper-layer"
        aria-hidden="true"
        style={{
          backgroundImage: `url("${collectionPaperTexture}")`,
          backgroundRepeat: 'repeat',
          ...(dark ? { backgroundColor: card, backgroundBlendMode: 'multiply' } : {}),
        }}
      />
      <div
        className="pembra-collection-paper-layer"
        aria-hidden="true"
        style={{ backgroundColor: cssColor(withOpacity(palette.surface, 0.4)) }}
      />
      <div className="pembra-collection-paper-content">{children}</div>
    </div>
  );
}
