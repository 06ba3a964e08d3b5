/*
 * Draws one page with three tabs of things the reader opened lately, all fed by a single route
 * controller that the page passes down as a prop. The page and its tab bodies are observers, so
 * they redraw when observable state they read from the controller changes. A tap on a row
 * navigates away, and the controller reloads once that navigation's promise resolves. Swipes on
 * works and discussions, and the clear button after its confirmation, go to the controller, which
 * owns the lists; nothing here keeps a copy of them.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraAppBar,
  PembraBookCover,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraEmptyState,
  PembraErrorState,
  PembraListRow,
  PembraViewSwitchRow,
} from 'pembra_ui';
import type { ReactElement, ReactNode } from 'react';
import type { ReaderRecentlyViewedItem } from '../../../../common/api/models/reader_reading_history_models';
import { PembraBooklistCover } from '../../../../common/components/collection/pembra_booklist_cover';
import { PembraCollectionRow } from '../../../../common/components/collection/pembra_collection_row';
import { PembraContentCard } from '../../../../common/components/comments/pembra_content_card';
import { PembraLanguageChip } from '../../../../common/components/language/pembra_language_chip';
import { SwipeToDelete } from '../../../../common/components/lists/swipe_to_delete';
import { ProfileListBody } from '../../../../common/components/profile/profile_list_body';
import { ProfileSpinner } from '../../../../common/components/profile/profile_spinner';
import { PembraSupportedLanguage } from '../../../../common/i18n/pembra_supported_language';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { useNavigator, useRouteController } from '../../../../common/routers/navigator_view';
import type { PembraNavigator } from '../../../../common/routers/pembra_navigator';
import { PembraSheet } from '../../../../common/sheets/pembra_sheet';
import { logDev } from '../../../../common/utils/log_dev';
import { PembraFormat } from '../../../../common/utils/pembra_format';
import { BookDetailPresenter } from '../../../book_detail/book_detail_presenter';
import { BooklistDetailArgs } from '../../../booklist_detail/booklist_detail_route_args';
import { RecentlyViewedController } from './recently_viewed_controller';
import { recentlyViewedTabs } from './recently_viewed_rules';
import '../liked_content/liked_content_page.css';
import './recently_viewed_page.css';

type Controller = RecentlyViewedController;

/**
 * The last step of the promise chains below: a rejection ends in the development log instead of as
 * an unhandled rejection, and the page stays as it is.
 */
const failed = (error: unknown) => logDev('RecentlyViewedPage', 'page not opened', error);

/** Opens a booklist (and a post in it) and reloads once the reader comes back. */
function openBooklist(
  controller: Controller,
  navigator: PembraNavigator,
  collectionId: string,
  discussionId: string | null,
): void {
  // Without an id the tap does nothing: no navigation, and so no reload either.
  if (collectionId === '') return;
  // The reload hangs on the promise of the navigation, so it runs after that settles and not at
  // the tap. The catch stands last and covers a rejected navigation as well as a rejected reload.
  navigator
    .toNamed('/booklist-detail', { arguments: new BooklistDetailArgs(collectionId, discussionId) })
    .then(() => controller.reloadAfterReturn())
    .catch(failed);
}

/**
 * One work, keyed throughout by its work id. The cover is not part of the item: it is looked up in
 * the controller's covers by that id, and a work with no entry there gets null. The cover box is
 * 56 wide and 56 * 7 / 5 = 78.4 high.
 */
const WorkRow = observer(function WorkRow({
  controller,
  item,
}: {
  readonly controller: Controller;
  readonly item: ReaderRecentlyViewedItem;
}): ReactElement {
  const root = usePageText();
  const text = root.pages.profileRecentlyViewed;
  const navigator = useNavigator();
  // An unrecognised locale gives no language; the chip and its spoken label then both fall away,
  // so the label never names a chip that is not drawn.
  const language = PembraSupportedLanguage.fromLocale(item.sourceLocale);
  return (
    <SwipeToDelete
      label={text.delete}
      dataKey={`recently-viewed-work-dismiss-${item.workId}`}
      onDismissed={() => void controller.deleteWork(item)}
    >
      <div data-key={`recently-viewed-work-${item.workId}`}>
        <PembraListRow
          leading={
            <PembraBookCover
              imageUrl={controller.covers.get(item.workId) ?? null}
              width={56}
              height={(56 * 7) / 5}
            />
          }
          title={item.title}
          subtitle={item.author}
          chip={language ? <PembraLanguageChip language={language} /> : null}
          chipLabel={language?.label ?? null}
          meta={item.lastSeenAt ? PembraFormat.relativeTime(item.lastSeenAt) : null}
          semanticLabel={root.format.semanticPair(item.title, item.author)}
          onTap={() => {
            // A work with an empty id is still drawn and can be swiped, but a tap on it opens
            // nothing.
            if (item.workId === '') return;
            BookDetailPresenter.openPage(item.workId, navigator)
              .then(() => controller.reloadAfterReturn())
              .catch(failed);
          }}
        />
      </div>
    </SwipeToDelete>
  );
});

/**
 * Unlike the other two tabs, this one hands the controller itself to the shared list body,
 * together with the texts for failure, retry and the empty list, and supplies only the row.
 */
const Works = observer(function Works({ controller }: { readonly controller: Controller }): ReactElement {
  const text = usePageText().pages.profileRecentlyViewed;
  return (
    <ProfileListBody
      controller={controller}
      errorText={text.loadFailed}
      retryLabel={text.retry}
      emptyIcon="eye"
      emptyTitle={text.empty('works')}
      summary={text.worksCount(controller.items.length)}
      compactTop
      stretchItems
      testId="recently-viewed-works"
      itemBuilder={(item) => <WorkRow key={item.workId} controller={controller} item={item} />}
    />
  );
});

function Centred({ children }: { readonly children: ReactNode }): ReactElement {
  return <div className="profile-list-centred">{children}</div>;
}

/**
 * Wraps the rows of the two tabs that map their own lists instead of using the shared list body.
 */
function LocalScroll({ children }: { readonly children: ReactNode }): ReactElement {
  return <div className="recently-viewed-scroll">{children}</div>;
}

/**
 * Has two states, empty and filled: it reads no loading or error flag, so an empty list shows the
 * empty state at once. These rows have no swipe to delete.
 */
const Collections = observer(function Collections({
  controller,
}: {
  readonly controller: Controller;
}): ReactElement {
  const root = usePageText();
  const text = root.pages.profileRecentlyViewed;
  const navigator = useNavigator();
  const entries = controller.collections;
  if (entries.length === 0) {
    return (
      <Centred>
        <PembraEmptyState icon="library" title={text.empty('collections')} />
      </Centred>
    );
  }
  // Rows are keyed by the entry's own id, while a tap opens its collection id. The subtitle joins
  // only the parts that have text: a null book count becomes an empty string and is filtered out,
  // so no separator is left hanging, whereas a count of 0 is not null and is still passed on to be
  // worded.
  return (
    <LocalScroll>
      {entries.map((entry) => (
        <div key={entry.id} data-key={`recently-viewed-collection-${entry.id}`}>
          <PembraCollectionRow
            title={entry.title}
            covers={entry.covers.map(
              (cover) =>
                new PembraBooklistCover(cover.url, PembraSupportedLanguage.fromLocale(cover.locale) ?? null),
            )}
            avatarUrl={entry.avatarUrl}
            subtitle={[
              entry.subtitle,
              entry.bookCount !== null ? root.pages.home.booklist.bookCount(entry.bookCount) : '',
            ]
              .filter((part) => part !== '')
              .join(' · ')}
            meta={text.viewedAt(PembraFormat.relativeTime(entry.viewedAt))}
            onTap={() => openBooklist(controller, navigator, entry.collectionId, null)}
          />
        </div>
      ))}
    </LocalScroll>
  );
});

const Discussions = observer(function Discussions({
  controller,
}: {
  readonly controller: Controller;
}): ReactElement {
  const root = usePageText();
  const text = root.pages.profileRecentlyViewed;
  const navigator = useNavigator();
  // Checked before the error and empty states, so neither of them shows while the page or the
  // discussions are still loading.
  if (controller.isLoading || controller.isDiscussionsLoading) {
    return (
      <Centred>
        <ProfileSpinner label={root.components.loading} />
      </Centred>
    );
  }
  // The error takes the whole tab only when there is nothing to show; posts already held stay
  // visible even with an error set.
  if (controller.discussionsError && controller.discussions.length === 0) {
    return (
      <Centred>
        <PembraErrorState
          message={text.loadFailed}
          retryLabel={text.retry}
          onRetry={() => void controller.retryDiscussions()}
        />
      </Centred>
    );
  }
  // Reached only when nothing loads and no error is set, so an empty list here really means no
  // posts.
  if (controller.discussions.length === 0) {
    return (
      <Centred>
        <PembraEmptyState icon="comment" title={text.empty('discussions')} />
      </Centred>
    );
  }
  return (
    <LocalScroll>
      {controller.discussions.map((post) => {
        // The same key marks the wrapper and is given to the card. The card's footnote needs both
        // a time and a non-empty user; with either missing it is null.
        const key = `recently-viewed-discussion-${post.id}`;
        return (
          <SwipeToDelete
            key={post.id}
            label={text.delete}
            dataKey={`recently-viewed-discussion-dismiss-${post.id}`}
            onDismissed={() => void controller.deleteDiscussion(post)}
          >
            <div data-key={key}>
              {PembraContentCard.discussion(post, key, {
                footnote:
                  post.lastSeenAt && post.user !== ''
                    ? text.viewedAt(PembraFormat.relativeTime(post.lastSeenAt))
                    : null,
                // Passes the post's id along, so the booklist page is told which post to open; a
                // collection row passes null there.
                onTap: () => openBooklist(controller, navigator, post.collectionId, post.id),
              })}
            </div>
          </SwipeToDelete>
        );
      })}
    </LocalScroll>
  );
});

/** Asks before clearing the current tab; only an explicit yes clears it. */
async function confirmClear(controller: Controller, text: ReturnType<typeof useTexts>): Promise<void> {
  const tab = controller.selectedTab;
  const confirmed = await PembraSheet.confirm(text.clearTitle(tab), text.clear, text.cancel, {
    message: text.clearMessage,
    danger: true,
  });
  // Awaited so that a failed clear rejects this function too and reaches the catch at the button.
  if (confirmed === true) await controller.clearCurrentTab();
}

/**
 * Kept as a named hook so that the type of the texts can be derived from it. The confirmation runs
 * outside rendering, where hooks may not be called, and so receives the texts as an argument.
 */
function useTexts() {
  return usePageText().pages.profileRecentlyViewed;
}

/** "/profile/recently-viewed": works, booklists and discussion posts the reader saw lately. */
export const RecentlyViewedPage = observer(function RecentlyViewedPage(): ReactElement {
  const controller = useRouteController(RecentlyViewedController);
  const text = useTexts();
  // The tab list gives both the labels and the index, so they cannot drift apart: 'collections' is
  // index 1, and the switch reports a choice back as an index into the same list.
  const tab = controller.selectedTab;
  // The body is keyed by the tab, so a change of tab mounts a fresh element and no DOM state, such
  // as a scroll position, carries over from the tab before.
  return (
    <div className="liked-content-page" data-testid="recently-viewed-page">
      <PembraAppBar
        title={text.title}
        backLabel={text.back}
        actions={
          controller.canClear
            ? [
                <span key="clear" data-key="recently-viewed-clear">
                  <PembraButton
                    label={text.clear}
                    variant={PembraButtonVariant.plain}
                    size={PembraButtonSize.small}
                    onPressed={() => void confirmClear(controller, text).catch(failed)}
                  />
                </span>,
              ]
            : null
        }
      />
      <div data-key="recently-viewed-tabs">
        <PembraViewSwitchRow
          labels={recentlyViewedTabs.map((name) => text.tabLabel(name))}
          index={recentlyViewedTabs.indexOf(tab)}
          onChanged={(index) => controller.selectTab(index)}
        />
      </div>
      <div className="liked-content-body" key={tab}>
        {tab === 'works' ? <Works controller={controller} /> : null}
        {tab === 'collections' ? <Collections controller={controller} /> : null}
        {tab === 'discussions' ? <Discussions controller={controller} /> : null}
      </div>
    </div>
  );
});
