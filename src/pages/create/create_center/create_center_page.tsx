/*
 * Draws the creator hub as one pull-to-refresh column: entry cards, two path cards, the local
 * drafts when there are some, and the author's works at the end. The page keeps no state of its
 * own. It reads the controller while rendering, the mobx observer draws it again when an
 * observable it read changes, and taps go back to controller methods. Drafts and works are shown
 * independently, so a failed load replaces the works section and leaves the cards and drafts in
 * place.
 */
import { observer } from 'mobx-react-lite';
import { PembraAppBar, PembraEmptyState, PembraErrorState } from 'pembra_ui';
import type { ReactElement } from 'react';
import {
  CreateCenterActionCard,
  CreateCenterDismissibleDraft,
  CreateCenterDraftsRow,
  CreateCenterListCard,
  CreateCenterLockedEmblem,
  CreateCenterPageSkeleton,
  CreateCenterPathCard,
  CreateCenterSeal,
  CreateCenterSectionHeader,
  CreateCenterWorkRow,
} from '../../../common/components/create_center/create_center_cards';
import { PullToRefreshListView } from '../../../common/components/lists/pull_to_refresh_list_view';
import { usePageText } from '../../../common/i18n/use_page_text';
import type { CreateCenterController } from './create_center_controller';
import { entryCards } from './create_center_rules';
import './create_center_page.css';

/** The creator centre hub: entry cards, the local drafts and the author's works. */
export const CreateCenterPage = observer(function CreateCenterPage({
  controller,
}: {
  /**
   * The same object supplies the page's data and is the `source` of the pull-to-refresh list, so
   * it has to satisfy both. The page neither creates nor disposes it.
   */
  controller: CreateCenterController;
}): ReactElement {
  const text = usePageText().pages.createCenter;
  // One list drives the entry cards, the empty check, the count and the rows. With two works of
  // which one is published, entryCards returns updateSerial as primary and then publish as
  // secondary. With two unpublished works it returns publish alone as primary, while both works
  // still get their rows below.
  const works = controller.items;
  // In the works section loadError is tested before the length, so a failed first load offers a
  // retry instead of saying that there are no works; it also hides loaded rows for as long as the
  // error is set. The drafts row needs at least one draft, and the list under it is mounted only
  // while draftsExpanded is true. Draft and work rows are keyed by id, not by position, so
  // deleting one draft does not hand its component state to the next.
  return (
    <div className="create-center-page" data-testid="create-center-page">
      <PembraAppBar title={text.title} />
      <div className="create-center-body">
        <PullToRefreshListView
          source={controller}
          skeleton={<CreateCenterPageSkeleton />}
          refreshFailedText={text.refreshFailed}
          testId="create-center-scroll"
        >
          <div className="create-center-column">
            {entryCards(works).map(({ entry, primary }) =>
              entry === 'updateSerial' ? (
                <CreateCenterActionCard
                  key={entry}
                  testId="create-center-update-serial"
                  icon="flame"
                  title={text.updateSerialTitle}
                  subtitle={text.updateSerialSubtitle(String(controller.publishedCount))}
                  tone={primary ? 'primary' : 'secondary'}
                  onTap={() => void controller.openUpdateSerial()}
                />
              ) : (
                <CreateCenterActionCard
                  key={entry}
                  testId="create-center-publish"
                  icon="edit"
                  title={text.publishTitle}
                  subtitle={text.publishSubtitle}
                  tone={primary ? 'primary' : 'secondary'}
                  penNib
                  badge={text.publishBadge}
                  onTap={() => void controller.openPublishFlow()}
                />
              ),
            )}
            <CreateCenterPathCard
              emblem={<CreateCenterLockedEmblem />}
              title={text.globalTitle}
              subtitle={text.globalSubtitle}
              lockedLabel={text.comingSoon}
              onTap={() => controller.openGlobalListing()}
            />
            <CreateCenterPathCard
              emblem={<CreateCenterSeal size={36} />}
              title={text.selectionTitle}
              subtitle={text.selectionSubtitle}
              onTap={() => controller.openSelection()}
            />
            {controller.drafts.length > 0 ? (
              <>
                <CreateCenterDraftsRow
                  label={text.draftsEntry(controller.drafts.length)}
                  expanded={controller.draftsExpanded}
                  onTap={() => controller.toggleDrafts()}
                />
                {controller.draftsExpanded ? (
                  <CreateCenterListCard>
                    {controller.drafts.map((draft) => (
                      <CreateCenterDismissibleDraft
                        key={`create-center-draft-${draft.id}`}
                        draft={draft}
                        onOpen={() => void controller.openDraft(draft.id)}
                        onDelete={() => controller.deleteDraft(draft.id)}
                      />
                    ))}
                  </CreateCenterListCard>
                ) : null}
              </>
            ) : null}
            <div className="create-center-works" data-testid="create-center-works">
              {controller.loadError ? (
                <PembraErrorState
                  message={text.loadFailed}
                  retryLabel={text.retry}
                  onRetry={() => void controller.retry()}
                />
              ) : works.length === 0 ? (
                <PembraEmptyState icon="edit" title={text.worksEmpty} />
              ) : (
                <>
                  <CreateCenterSectionHeader
                    title={text.worksTitle}
                    trailing={text.worksCount(works.length)}
                  />
                  <CreateCenterListCard>
                    {works.map((work) => (
                      <CreateCenterWorkRow
                        key={`create-center-work-${work.workId}`}
                        work={work}
                        onTap={() => void controller.openWork(work.workId)}
                      />
                    ))}
                  </CreateCenterListCard>
                </>
              )}
            </div>
          </div>
        </PullToRefreshListView>
      </div>
    </div>
  );
});
