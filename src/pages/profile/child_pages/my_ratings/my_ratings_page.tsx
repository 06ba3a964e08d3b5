/*
 * Renders the list of the reader's rated works and opens a book's detail page when a row is
 * tapped. The page takes its controller from the route and hands it to the shared list body, which
 * gets the texts for failure, retry and empty list, and a builder for the rows. Each row is drawn
 * from its item alone and reports taps through a callback, so navigation stays in the page.
 */
import { observer } from 'mobx-react-lite';
import { PembraAppBar, PembraListCard, PembraRating, uiFont, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';
import type { ReaderRatingItem } from '../../../../common/api/models/reader_rating_models';
import { ProfileListBody } from '../../../../common/components/profile/profile_list_body';
import { ProfileListTitle } from '../../../../common/components/profile/profile_list_title';
import { PembraSupportedLanguage } from '../../../../common/i18n/pembra_supported_language';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { useNavigator, useRouteController } from '../../../../common/routers/navigator_view';
import { logDev } from '../../../../common/utils/log_dev';
import { PembraFormat } from '../../../../common/utils/pembra_format';
import { BookDetailPresenter } from '../../../book_detail/book_detail_presenter';
import { filledStars, MyRatingsController, ratingValueText } from './my_ratings_controller';
import '../follow_list/follow_list_page.css';

/**
 * The row leaves out what the item lacks: an empty author gives no author line, and a missing time
 * gives no time text. It holds no state and doesn't navigate.
 */
function MyRatingsRow({
  item,
  onTap,
}: {
  readonly item: ReaderRatingItem;
  readonly onTap: () => void;
}): ReactElement {
  const text = usePageText().pages.profileMyRatings;
  const palette = usePembraColors();
  // Null means that the item carries no rating value. It must be told apart before filledStars and
  // ratingValueText, which both take a number.
  const rating = item.myRating;
  // The same label serves the card's semantic label and the visible text, so both say the same.
  // Stars and text can differ on purpose: 4.5 fills five stars while the text still reads 4.5.
  const label = rating === null ? text.ratingUnknown : text.ratingValue(ratingValueText(rating));
  const small = uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss();
  return (
    <div data-key={`my-rating-${item.workId}`}>
      <PembraListCard onTap={onTap} semanticLabel={text.itemSemanticLabel(item.title, item.author, label)}>
        <ProfileListTitle
          title={item.title}
          language={PembraSupportedLanguage.fromLocale(item.sourceLocale)}
        />
        {item.author !== '' ? (
          <span
            className="profile-one-line my-rating-author"
            style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}
          >
            {item.author}
          </span>
        ) : null}
        <div className="my-rating-line">
          {rating === null ? (
            <span style={small}>{text.ratingUnknown}</span>
          ) : (
            <>
              <PembraRating value={filledStars(rating)} count={5} size={14} />
              <span style={small}>{label}</span>
            </>
          )}
          <span className="my-rating-space" />
          {item.updatedAt ? <span style={small}>{PembraFormat.relativeTime(item.updatedAt)}</span> : null}
        </div>
      </PembraListCard>
    </div>
  );
}

/** "/profile/my-ratings": the works the reader rated, with the stars and when. */
export const MyRatingsPage = observer(function MyRatingsPage(): ReactElement {
  // The class is the lookup key here, and the route module binds that same class to its factory.
  const controller = useRouteController(MyRatingsController);
  const text = usePageText().pages.profileMyRatings;
  // Needed by the tap handler below. A rejected open is caught and logged there, so it doesn't
  // become an unhandled rejection and the list stays as it was.
  const navigator = useNavigator();
  return (
    <div className="follow-list-page" data-testid="my-ratings-page">
      <PembraAppBar title={text.title} backLabel={text.back} />
      <div className="follow-list-body">
        <ProfileListBody
          controller={controller}
          errorText={text.loadFailed}
          retryLabel={text.retry}
          emptyIcon="star"
          emptyTitle={text.empty}
          emptyDescription={text.emptyDescription}
          summary={text.summary(String(controller.items.length))}
          itemBuilder={(item) => (
            <MyRatingsRow
              key={item.workId}
              item={item}
              onTap={() =>
                void BookDetailPresenter.openPage(item.workId, navigator).catch((error: unknown) =>
                  logDev('MyRatingsPage', 'book not opened', error),
                )
              }
            />
          )}
        />
      </div>
    </div>
  );
});
