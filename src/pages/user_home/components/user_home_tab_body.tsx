/*
 * Draws the content of whichever tab the controller has selected, for the reader's own home and
 * for another reader's. The main component reads the tab's state and list length, then picks a
 * spinner, an error with a retry, the items or an empty state. The list components above it turn
 * controller data into rows and send taps back through the openers. Nothing is fetched here; the
 * only calls that change the controller are the retry and the switch between a review and its
 * source text.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraButton,
  PembraDivider,
  PembraButtonSize,
  PembraButtonVariant,
  PembraEmptyState,
  PembraErrorState,
  PembraPressable,
  uiFont,
  usePembraColors,
  type PembraIconName,
} from 'pembra_ui';
import type { ReactElement, ReactNode } from 'react';
import { canToggleCommentSource } from '../../../common/api/models/projection';
import type { ReaderHighlight } from '../../../common/api/models/reader_highlight_models';
import { SafetyTargetType } from '../../../common/api/models/safety_target';
import { PembraBooklistCover } from '../../../common/components/collection/pembra_booklist_cover';
import { PembraBooklistShelfCard } from '../../../common/components/collection/pembra_booklist_shelf_card';
import { PembraWoodShelfStack } from '../../../common/components/collection/pembra_wood_shelf';
import { PembraCommentItem } from '../../../common/components/comments/pembra_comment_item';
import { MyWorksRow } from '../../../common/components/profile/my_works_row';
import { NotesHighlightsRow } from '../../../common/components/profile/notes_highlights_row';
import { ProfileSpinner } from '../../../common/components/profile/profile_spinner';
import { PembraSupportedLanguage } from '../../../common/i18n/pembra_supported_language';
import { usePageText } from '../../../common/i18n/use_page_text';
import { openSafetyCallback } from '../../../common/routers/navigation_helpers';
import { useLaidOutReading } from '../../../common/utils/use_laid_out_width';
import type { UserHomeController } from '../user_home_controller';
import { UserHomeMode, UserHomeTab } from '../user_home_rules';
import type { UserHomeIdentity } from './user_home_header';

/**
 * The ways out of a tab, supplied by the parent so that the lists here need to know nothing about
 * routes.
 */
export interface UserHomeOpeners {
  readonly openWork: (workId: string) => void;
  readonly openBooklist: (collectionId: string) => void;
  readonly openHighlight: (highlight: ReaderHighlight) => void;
  readonly openAllNotes: () => void;
}

/**
 * One shape for both kinds of booklist, so a single card list can draw either. The id keys the
 * row, while collectionId is what gets opened; they can differ on the own home.
 */
interface BooklistEntry {
  readonly id: string;
  readonly collectionId: string;
  readonly title: string;
  readonly bookCount: number;
  readonly covers: readonly PembraBooklistCover[];
}

/**
 * A locale that matches no supported language gives a cover with a null language.
 */
function coverOf(coverUrl: string | null, sourceLocale: string | null): PembraBooklistCover {
  return new PembraBooklistCover(coverUrl, PembraSupportedLanguage.fromLocale(sourceLocale) ?? null);
}

/**
 * Picks the list by mode and keeps at most the first three books of each booklist as covers. It is
 * called while UserHomeTabBody renders, so its reads of the controller are tracked by that
 * observer.
 */
function booklistEntries(controller: UserHomeController): BooklistEntry[] {
  if (controller.mode === UserHomeMode.self) {
    return controller.ownBooklists.map((list) => ({
      id: list.id,
      collectionId: list.collectionId,
      title: list.title,
      bookCount: list.bookCount,
      covers: list.books.slice(0, 3).map((book) => coverOf(book.coverUrl, book.sourceLocale)),
    }));
  }
  // These lists are keyed by collectionId, which therefore fills both id fields.
  return controller.userBooklists.map((list) => ({
    id: list.collectionId,
    collectionId: list.collectionId,
    title: list.title,
    bookCount: list.bookCount,
    covers: list.books.slice(0, 3).map((book) => coverOf(book.coverUrl, book.sourceLocale)),
  }));
}

/**
 * Needs no observer of its own: it gets finished entries as props and is drawn again when the tab
 * body builds new ones.
 */
const BooklistCards = function BooklistCards({
  entries,
  onOpen,
}: {
  readonly entries: readonly BooklistEntry[];
  readonly onOpen: (collectionId: string) => void;
}): ReactElement {
  const text = usePageText();
  return (
    <div className="user-home-booklists">
      {entries.map((entry) => {
        // Used twice, as the visible count and inside the spoken label, so that both say the same.
        const count = text.pages.home.booklist.bookCount(entry.bookCount);
        return (
          <div key={entry.id} data-key={`user-home-booklist-${entry.id}`}>
            <PembraBooklistShelfCard
              title={entry.title}
              countText={count}
              covers={entry.covers}
              curator={null}
              semanticLabel={`${entry.title}, ${count}`}
              onTap={() => onOpen(entry.collectionId)}
            />
          </div>
        );
      })}
    </div>
  );
};

/**
 * A plain component, so its own read of controller.works is not tracked. It follows changes
 * because UserHomeTabBody reads the same list for its count and then renders this again; wrapping
 * this in memo would stop that, since the controller prop stays the same object.
 */
const WorksGrid = function WorksGrid({
  controller,
  onOpen,
}: {
  readonly controller: UserHomeController;
  readonly onOpen: (workId: string) => void;
}): ReactElement {
  const text = usePageText();
  // Read after the browser's own layout, not forced in the commit that adds the grid, from a rule
  // as wide as the grid and no taller, which the shelves never resize.
  const [ref, width] = useLaidOutReading<HTMLDivElement, number>(0, (element) => element.clientWidth);
  return (
    <div>
      <div ref={ref} className="user-home-works-span" aria-hidden="true" />
      <PembraWoodShelfStack
        width={width}
        keyPrefix="user-home-work-"
        onOpen={onOpen}
        books={controller.works.map((work) => {
          // May find no match for the locale, in which case the label is built with an empty
          // language name.
          const language = PembraSupportedLanguage.fromLocale(work.sourceLocale);
          return {
            coverUrl: work.coverUrl,
            id: work.workId,
            title: work.title,
            semanticLabel: text.pages.userHome.workSemanticLabel(
              work.title,
              language ? text.components.language.name(language.name, language.shortCode) : '',
            ),
          };
        })}
      />
    </div>
  );
};

/**
 * An observer in its own right, because it reads which reviews show their source. Flipping one
 * review redraws this list without the whole tab body. The reviews carry no author name or picture
 * to the rows; both come from the identity of the home's owner.
 */
const ReviewsList = observer(function ReviewsList({
  controller,
  identity,
  onOpenWork,
}: {
  readonly controller: UserHomeController;
  readonly identity: UserHomeIdentity;
  readonly onOpenWork: (workId: string) => void;
}): ReactElement {
  const text = usePageText().pages.userHome;
  const palette = usePembraColors();
  return (
    <div className="user-home-reviews">
      {controller.reviews.map((entry, index) => {
        const review = entry.review;
        // Decides whether this review can switch between two texts. When it can't, the item gets
        // null for both toggle props.
        const toggles = canToggleCommentSource(review.body, review.projectionStatus, review.sourceBody);
        // Also requires that a switch is possible, so an id left in the controller's set has no
        // effect once a reload brings a review without a usable source.
        const showingSource = toggles && controller.isShowingReviewSource(review.reviewId);
        // Serves as both the button's label and its visible text; the visible copy is hidden from
        // screen readers so that it isn't read twice.
        const workLine = text.reviewOfWork(entry.workTitle);
        return (
          <div key={review.reviewId}>
            {index > 0 ? <PembraDivider /> : null}
            <div className="user-home-review" data-key={`user-home-review-${review.reviewId}`}>
              {entry.workId !== '' && entry.workTitle !== '' ? (
                <PembraPressable
                  onTap={() => onOpenWork(entry.workId)}
                  semantics={{ role: 'button', label: workLine }}
                >
                  <span
                    aria-hidden="true"
                    className="profile-one-line"
                    style={uiFont.text5.medium.copyWith({ color: palette.accentStrong }).toCss()}
                  >
                    {workLine}
                  </span>
                </PembraPressable>
              ) : null}
              <PembraCommentItem
                displayName={identity.displayName}
                avatarUrl={identity.avatarUrl}
                body={showingSource ? (review.sourceBody ?? review.body) : review.body}
                sourceLocale={review.sourceLocale}
                createdAt={review.createdAt}
                rating={review.rating}
                onReport={openSafetyCallback(SafetyTargetType.workComment, review.reviewId, {
                  authorId: review.userId,
                })}
                likeCount={review.likeCount}
                liked={false}
                likePending={false}
                replyCount={0}
                pendingReplyCount={0}
                showingSource={toggles ? showingSource : null}
                onToggleSource={toggles ? () => controller.toggleReviewSource(review.reviewId) : null}
              />
            </div>
          </div>
        );
      })}
    </div>
  );
});

/**
 * Draws one row for each merged highlight group, then the button to all notes. The tab body mounts
 * this only when there is at least one group, so the button doesn't appear beside the empty state.
 */
const NoteRows = observer(function NoteRows({
  controller,
  opens,
}: {
  readonly controller: UserHomeController;
  readonly opens: UserHomeOpeners;
}): ReactElement {
  const text = usePageText().pages.userHome;
  return (
    <div className="user-home-notes">
      {controller.noteGroups.map((highlight) => (
        <NotesHighlightsRow
          key={highlight.highlightId}
          dataKey={`user-home-note-${highlight.highlightId}`}
          highlight={highlight}
          onTap={() => opens.openHighlight(highlight)}
        />
      ))}
      <div className="user-home-view-all" data-key="user-home-view-all-notes">
        <PembraButton
          label={text.viewAllNotes}
          variant={PembraButtonVariant.plain}
          size={PembraButtonSize.small}
          onPressed={opens.openAllNotes}
        />
      </div>
    </div>
  );
});

/** The selected tab: its spinner while it loads, its error while it has nothing, its items or its empty state. */
export const UserHomeTabBody = observer(function UserHomeTabBody({
  controller,
  identity,
  opens,
}: {
  readonly controller: UserHomeController;
  readonly identity: UserHomeIdentity;
  readonly opens: UserHomeOpeners;
}): ReactElement {
  const root = usePageText();
  const text = root.pages.userHome;
  const tab = controller.selectedTab;
  // Reading the flags off this observable record during render is what makes the tab redraw when a
  // load starts, ends or fails.
  const state = controller.tabStates[tab];
  const self = controller.mode === UserHomeMode.self;
  // Only loadTab raises this flag. A pull to refresh goes through _reloadTab, which leaves it
  // alone, so the items stay on screen meanwhile. The return comes after the hooks above, which
  // must run on every render.
  if (state.loading) {
    return (
      <div className="user-home-tab-loading">
        <ProfileSpinner label={root.components.loading} />
      </div>
    );
  }
  let count: number;
  let empty: string;
  let icon: PembraIconName;
  // Kept as a function so that the items are built only once the error and empty cases below are
  // ruled out.
  let view: () => ReactNode;
  // Each case has to set all four variables, since they are used after the switch; a new tab
  // without a case here would fail the type check.
  switch (tab) {
    case UserHomeTab.notes:
      count = controller.noteGroups.length;
      empty = text.notesEmpty;
      icon = 'note';
      view = () => <NoteRows controller={controller} opens={opens} />;
      break;
    case UserHomeTab.works:
      // The two modes fill different lists, so the count, the empty text and the view must all
      // follow the same flag.
      count = self ? controller.myWorks.length : controller.works.length;
      empty = self ? text.selfWorksEmpty : text.worksEmpty;
      icon = 'edit';
      view = () =>
        self ? (
          <div className="user-home-my-works">
            {controller.myWorks.map((work) => (
              <div key={work.workId} data-key={`user-home-my-work-${work.workId}`}>
                <MyWorksRow work={work} onTap={() => opens.openWork(work.workId)} />
              </div>
            ))}
          </div>
        ) : (
          <WorksGrid controller={controller} onOpen={opens.openWork} />
        );
      break;
    case UserHomeTab.booklists:
      count = self ? controller.ownBooklists.length : controller.userBooklists.length;
      empty = self ? text.selfBooklistsEmpty : text.booklistsEmpty;
      icon = 'library';
      view = () => <BooklistCards entries={booklistEntries(controller)} onOpen={opens.openBooklist} />;
      break;
    case UserHomeTab.reviews:
      count = controller.reviews.length;
      empty = text.reviewsEmpty;
      icon = 'comment';
      view = () => <ReviewsList controller={controller} identity={identity} onOpenWork={opens.openWork} />;
      break;
  }
  // An error replaces the tab only when there is nothing to show. If a reload fails while 5 works
  // are held, count is 5 and they stay; with 0 the retry appears.
  if (state.error && count === 0) {
    return (
      <div className="user-home-tab-state">
        <PembraErrorState
          message={text.loadFailed}
          retryLabel={text.retry}
          onRetry={() => void controller.retryCurrentTab()}
        />
      </div>
    );
  }
  // Calls view as a plain function, so what it reads from the controller is tracked as part of
  // this component's render.
  if (count > 0) return <div className="user-home-tab-items">{view()}</div>;
  return (
    <div className="user-home-tab-state">
      <PembraEmptyState title={empty} icon={icon} />
    </div>
  );
});
