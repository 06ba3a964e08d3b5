/*
 * Draws the profile tab from a ProfileController and turns taps into navigation. ProfilePage
 * itself reads only the texts and the navigator while rendering and hands the controller to small
 * observer slots, which read the loaded fields. Taps go through open, which logs a failed
 * navigation and still resolves, so a follow-up reload runs either way. Coming back from the
 * reader's own home refreshes everything, and coming back from a follow list only the counts.
 */
import { observer } from 'mobx-react-lite';
import { PembraPullToRefresh } from 'pembra_ui';
import type { ReactElement } from 'react';
import type { ReaderHighlight } from '../../../common/api/models/reader_highlight_models';
import { highlightReaderRoute } from '../../../common/components/profile/highlight_route';
import { ProfileStatRow, type ProfileStat } from '../../../common/components/profile/profile_stat_row';
import type { PembraProfilePageText } from '../../../common/i18n/text_groups';
import { usePageText } from '../../../common/i18n/use_page_text';
import { useNavigator } from '../../../common/routers/navigator_view';
import { logDev } from '../../../common/utils/log_dev';
import { PembraFormat } from '../../../common/utils/pembra_format';
import { UserHomeArgs } from '../../user_home/user_home_route_args';
import { FollowListArgs, FollowListKind } from '../profile_route_args';
import { ProfileEntryTiles, ProfileServiceRows, type ProfileTile } from './components/profile_entry_tiles';
import { ProfileHeader, ProfileHeaderPlaceholder } from './components/profile_header';
import { ProfileReadingCard } from './components/profile_reading_card';
import { ProfileRevisitCard } from './components/profile_revisit_card';
import { ProfileTopBar } from './components/profile_top_bar';
import type { ProfileController } from './profile_controller';
import './profile_page.css';

/**
 * Plain data rather than markup: the tile component draws it, and the tap handler gets the whole
 * tile back and opens its route. Titles come from the given texts, so they change when the page
 * draws with another language.
 */
function entryTiles(text: PembraProfilePageText): ProfileTile[] {
  return [
    {
      key: 'readingMarks',
      icon: 'note',
      route: '/profile/reading-marks',
      title: text.entryTitle('readingMarks'),
    },
    {
      key: 'recentlyViewed',
      icon: 'clock',
      route: '/profile/recently-viewed',
      title: text.entryTitle('recentlyViewed'),
    },
    {
      key: 'likedContent',
      icon: 'heart',
      route: '/profile/liked-content',
      title: text.entryTitle('likedContent'),
    },
  ];
}

/**
 * Same shape as the entry tiles, so both lists share one tap path through openRoute. A new row
 * needs only an entry here and a route the navigator knows.
 */
function serviceRows(text: PembraProfilePageText): ProfileTile[] {
  return [
    { key: 'spending', icon: 'wallet', route: '/profile/spending', title: text.serviceTitle('spending') },
    {
      key: 'creatorBenefits',
      icon: 'edit',
      route: '/profile/creator-benefits',
      title: text.serviceTitle('creatorBenefits'),
    },
    { key: 'feedback', icon: 'comment', route: '/profile/feedback', title: text.serviceTitle('feedback') },
  ];
}

/** The caption under this week's count: the streak (with the latest title), else the empty line. */
export function readingCaption(text: PembraProfilePageText, controller: ProfileController): string {
  // Called while ReadingSlot renders, so the controller fields read here count as that slot's own
  // and redraw it when they change.
  const streak = controller.activity.streak;
  // A failed history load and a streak of 0 share the same line. The error is checked first,
  // though a failure also empties the activity.
  if (controller.readingHistoryError !== null || streak === 0) return text.readingEmpty;
  const title = controller.latestReadTitle;
  // With a streak of 3 and the latest title T, the text is built from '3' and T. Without a title
  // it uses the streak alone.
  return title !== null
    ? text.readingStreakWithLatest(String(streak), title)
    : text.readingStreak(String(streak));
}

/**
 * Swallows a rejection after logging it, so callers may drop the promise with void and a chained
 * then still runs. The second argument serves only the log line.
 */
function open(opening: Promise<unknown>, what: string): Promise<unknown> {
  return opening.catch((error: unknown) => logDev('ProfilePage', `${what} not opened`, error));
}

/** The header: the reader once the profile is known, else its placeholder. */
const HeaderSlot = observer(function HeaderSlot({
  controller,
  text,
  onOpenHome,
}: {
  readonly controller: ProfileController;
  readonly text: PembraProfilePageText;
  readonly onOpenHome: () => void;
}): ReactElement {
  // Read inside this observer, so a profile that arrives swaps the placeholder for the header
  // without drawing the rest of the page. A failed reload keeps the header, since the controller
  // keeps the profile.
  const profile = controller.profile;
  return profile ? (
    <ProfileHeader text={text} profile={profile} onTap={onOpenHome} />
  ) : (
    <ProfileHeaderPlaceholder
      text={text}
      loading={controller.loading}
      onRetry={() => void controller.retryProfile()}
    />
  );
});

/**
 * Draws both counts from one stats object, so they appear and vanish together.
 */
const StatsSlot = observer(function StatsSlot({
  controller,
  text,
  onOpenFollowList,
}: {
  readonly controller: ProfileController;
  readonly text: PembraProfilePageText;
  readonly onOpenFollowList: (kind: FollowListKind) => void;
}): ReactElement {
  // Null means not loaded, failed or no account. The test is on the object and not on the number,
  // so a real count of 0 is formatted as a count and not shown as unavailable.
  const stats = controller.socialStats;
  const statRecords: ProfileStat[] = [
    {
      label: text.statLabel('following'),
      semanticLabel: text.statSemanticLabel('following'),
      value: stats ? PembraFormat.count(stats.followingCount) : text.unavailable,
      // Stays tappable while the counts are unavailable, as the list needs only the account id,
      // which openFollowList checks.
      onTap: () => onOpenFollowList(FollowListKind.following),
    },
    {
      label: text.statLabel('followers'),
      semanticLabel: text.statSemanticLabel('followers'),
      value: stats ? PembraFormat.count(stats.followerCount) : text.unavailable,
      onTap: () => onOpenFollowList(FollowListKind.followers),
    },
  ];
  return <ProfileStatRow stats={statRecords} />;
});

const ReadingSlot = observer(function ReadingSlot({
  controller,
  text,
  onTap,
}: {
  readonly controller: ProfileController;
  readonly text: PembraProfilePageText;
  readonly onTap: () => void;
}): ReactElement {
  // The total and the weekday counts come from the same weekSummary, which the controller replaces
  // as a whole, so they agree in every draw.
  return (
    <ProfileReadingCard
      text={text}
      count={controller.weekSummary.items.length}
      caption={readingCaption(text, controller)}
      weekdayCounts={controller.weekSummary.weekdayCounts}
      onTap={onTap}
    />
  );
});

/**
 * Depends on the highlights through the revisit getter, so an edit or reset in the highlight store
 * redraws this piece and may remove it.
 */
const RevisitSlot = observer(function RevisitSlot({
  controller,
  text,
  onOpen,
}: {
  readonly controller: ProfileController;
  readonly text: PembraProfilePageText;
  readonly onOpen: (highlight: ReaderHighlight) => void;
}): ReactElement | null {
  // Read once and kept, because the getter works out its pick anew on each read. The tap thus
  // opens the highlight that was drawn, even if the day has changed since.
  const revisit = controller.revisit;
  if (!revisit) return null;
  // The gap belongs to the card and is returned with it, so a missing revisit leaves no double
  // space between the tiles and the services.
  return (
    <>
      <div className="profile-gap-24" />
      <ProfileRevisitCard text={text} highlight={revisit} onTap={() => onOpen(revisit)} />
    </>
  );
});

/**
 * Reads only the unread count, so a notification that changes it redraws the bar and leaves the
 * scrolled column alone.
 */
const TopBarSlot = observer(function TopBarSlot({
  controller,
  text,
  onSettings,
  onNotifications,
}: {
  readonly controller: ProfileController;
  readonly text: PembraProfilePageText;
  readonly onSettings: () => void;
  readonly onNotifications: () => void;
}): ReactElement {
  return (
    <ProfileTopBar
      text={text}
      unreadCount={controller.unreadNotificationCount}
      onSettings={onSettings}
      onNotifications={onNotifications}
    />
  );
});

/**
 * The profile tab and "/profile": identity, counts, this week's reading, tiles, revisit and
 * services. Each answer that arrives (profile, counts, history, highlights, unread count) draws
 * again only the piece that shows it, through its own observer; the tiles and the services are
 * built once.
 */
export const ProfilePage = observer(function ProfilePage({
  controller,
}: {
  readonly controller: ProfileController;
}): ReactElement {
  // Kept whole because the refresh label comes from the shared component texts, while the slots
  // get the profile group alone.
  const root = usePageText();
  const text = root.pages.profile;
  const navigator = useNavigator();

  const openFollowList = (kind: FollowListKind) => {
    // Read at the tap and not during render, which keeps ProfilePage from depending on the profile
    // and redrawing with each fresh one.
    const userId = controller.profile?.userId ?? '';
    // Without a profile there is no account whose list could be opened, so the tap does nothing.
    if (userId === '') return;
    // The counts are asked again once the navigation promise settles, since following may have
    // changed in the list. A failed reload leaves the old numbers in place.
    void open(
      navigator.toNamed('/profile/follow-list', { arguments: new FollowListArgs(userId, kind) }),
      'follow list',
    ).then(() => controller.refreshSocialStats());
  };
  // For destinations that need no reload afterwards. The route doubles as the name in the log.
  const openRoute = (route: ProfileTile['route']) => void open(navigator.toNamed(route), route);

  // The pull gets the promise of refreshAll, so its indicator can last as long as the loads, and a
  // pull during a running refresh waits for that same run. The top bar stands outside the pull
  // area, so it is not part of the scrolled column.
  return (
    <div className="profile-page" data-testid="profile-page">
      <PembraPullToRefresh
        testId="profile-scroll"
        refreshingLabel={root.components.loading}
        style={{ padding: '72px 20px 32px' }}
        onRefresh={() => controller.refreshAll()}
      >
        <div className="profile-column">
          <HeaderSlot
            controller={controller}
            text={text}
            onOpenHome={() =>
              void open(navigator.toNamed('/user-home', { arguments: UserHomeArgs.self() }), 'own home').then(
                () => controller.refreshAll(),
              )
            }
          />
          <div className="profile-gap-24" />
          <StatsSlot controller={controller} text={text} onOpenFollowList={openFollowList} />
          <div className="profile-gap-24" />
          <ReadingSlot controller={controller} text={text} onTap={() => openRoute('/profile/reading-week')} />
          <div className="profile-gap-12" />
          <ProfileEntryTiles tiles={entryTiles(text)} onTap={(tile) => openRoute(tile.route)} />
          <RevisitSlot
            controller={controller}
            text={text}
            onOpen={(revisit) =>
              void open(
                navigator.toNamed('/reader', {
                  arguments: highlightReaderRoute(revisit, { anchorWhenOrphaned: false }),
                }),
                'reader',
              )
            }
          />
          <div className="profile-gap-24" />
          <ProfileServiceRows rows={serviceRows(text)} onTap={(row) => openRoute(row.route)} />
        </div>
      </PembraPullToRefresh>
      <div className="profile-top-bar-frame">
        <TopBarSlot
          controller={controller}
          text={text}
          onSettings={() => openRoute('/profile/settings')}
          onNotifications={() => openRoute('/home/notification-center')}
        />
      </div>
    </div>
  );
});
