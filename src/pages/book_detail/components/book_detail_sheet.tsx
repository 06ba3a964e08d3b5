import { observer } from 'mobx-react-lite';
import { PembraAmbientHeader, PembraErrorState, type PembraColor } from 'pembra_ui';
import type { ReactElement } from 'react';
import { usePageText } from '../../../common/i18n/use_page_text';
import type { SeedColor } from '../../../common/palette/cover_palette_math';
import type { BookDetailController } from '../book_detail_controller';
import { BookDetailBody } from './book_detail_body';
import { BookDetailHeaderBlock } from './book_detail_header';
import { BookDetailSkeleton } from './book_detail_skeleton';
import './book_detail.css';

function colorOf(seed: SeedColor | null): PembraColor | null {
  if (!seed) return null;
  return (0xff000000 | (seed.red << 16) | (seed.green << 8) | seed.blue) >>> 0;
}

/**
 * A work's detail: the skeleton while it loads, the content, or the error with retry. In a sheet
 * the header stays put and only the body scrolls; in the page everything scrolls together.
 */
export const BookDetailSheet = observer(function BookDetailSheet({
  controller,
  inSheet,
}: {
  readonly controller: BookDetailController;
  readonly inSheet: boolean;
}): ReactElement {
  const text = usePageText().pages.home.bookDetail;
  let state: ReactElement;
  if (controller.isLoading) {
    state = <BookDetailSkeleton />;
  } else if (controller.detail !== null) {
    state = inSheet ? (
      <div className="pembra-book-content pembra-book-content-sheet">
        <BookDetailHeaderBlock controller={controller} />
        <div className="pembra-book-scroll">
          <BookDetailBody controller={controller} />
        </div>
      </div>
    ) : (
      <div className="pembra-book-content pembra-book-scroll">
        <BookDetailHeaderBlock controller={controller} />
        <BookDetailBody controller={controller} />
      </div>
    );
  } else {
    state = (
      <div className="pembra-book-centred pembra-book-fill" data-testid="book-detail-error">
        <PembraErrorState
          message={text.loadFailed}
          retryLabel={text.retry}
          onRetry={() => void controller.retryDetail()}
        />
      </div>
    );
  }
  return (
    <div className="pembra-book-detail" data-testid="book-detail" data-work-id={controller.workId}>
      <div className="pembra-book-wash" aria-hidden="true">
        <PembraAmbientHeader fromColor={colorOf(controller.ambientSeed)} progress={0} />
      </div>
      <div className="pembra-book-state">{state}</div>
    </div>
  );
});
