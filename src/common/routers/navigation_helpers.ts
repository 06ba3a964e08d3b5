import { PembraToast } from 'pembra_ui';
import { SafetyTarget, type SafetyTargetType } from '../api/models/safety_target';
import { ReaderUserApi } from '../api/reader_user_api';
import { appText } from '../i18n/pembra_i18n_service';
import { Behavior, type BehaviorTrackOptions } from '../services/behavior';
import { isException } from '../utils/error_capture_kinds';
import { logDev } from '../utils/log_dev';
import { webShareSheet, type ShareAnchor, type ShareSheet } from '../../platform/share_sheet';
import { FeedbackRouteArgs } from '../../pages/profile/profile_route_args';
import { UserHomeArgs } from '../../pages/user_home/user_home_route_args';
import { appNavigator, maybeAppNavigator } from './app_navigator';
import type { PembraNavigator } from './pembra_navigator';

/**
 * Ways out to shared destinations for pages of every part of the app: each decides in one place
 * when the destination is there and what it is given.
 */

/** Whether user homes can be opened at all (the user API is registered). */
export function userHomeAvailable(navigator: PembraNavigator = appNavigator()): boolean {
  return navigator.registry.isRegistered(ReaderUserApi);
}

/** Opens the user's home; completes when that page is closed. Nothing for an empty id or without the user API. */
export async function openUserHome(
  userId: string,
  navigator: PembraNavigator = appNavigator(),
): Promise<void> {
  if (userId === '' || !userHomeAvailable(navigator)) return;
  await navigator.toNamed('/user-home', { arguments: UserHomeArgs.of(userId) });
}

/** A tap action that opens the home of the trimmed id, or none when there is nothing to open. */
export function openUserHomeCallback(
  userId: string | null | undefined,
  navigator: PembraNavigator = appNavigator(),
): (() => void) | null {
  const id = (userId ?? '').trim();
  if (id === '' || !userHomeAvailable(navigator)) return null;
  return () => {
    openUserHome(id, navigator).catch((error: unknown) =>
      logDev('openUserHome', 'user home not opened', error),
    );
  };
}

/** The accessibility label of a control that opens the named user's home. */
export function userHomeSemanticLabel(name: string): string {
  return appText.pages.userHome.openSemanticLabel(name);
}

/** A UUID in its 8-4-4-4-12 hexadecimal form, either case, nothing around it. */
const safetyTargetId = /^[0-9a-fA-F]{8}(?:-[0-9a-fA-F]{4}){3}-[0-9a-fA-F]{12}$/;

/**
 * A tap action that opens the safety page to report or block the target, or none when its id is
 * not a UUID (seeded and local ids cannot be reported, and no other text reaches the page).
 */
export function openSafetyCallback(
  type: SafetyTargetType,
  targetId: string,
  options: { authorId?: string | null; navigator?: PembraNavigator } = {},
): (() => void) | null {
  if (!safetyTargetId.test(targetId)) return null;
  const navigator = options.navigator;
  return () => {
    (navigator ?? appNavigator())
      .toNamed('/safety', { arguments: new SafetyTarget(type, targetId, options.authorId ?? null) })
      .catch((error: unknown) => logDev('openSafetyCallback', 'safety page not opened', error));
  };
}

/**
 * Opens the feedback form preset for a correction of a passage selected while reading: category
 * "translation" for a translated passage, else "content"; the body quotes the passage when there
 * is a passage and a work title. Does not wait for the form.
 */
export function openReaderCorrectionFeedback(
  chapterTitle: string,
  quote: string,
  isTranslation: boolean,
  workTitle: string,
  navigator: PembraNavigator | null = maybeAppNavigator(),
): void {
  const passage = quote.trim();
  const work = workTitle.trim();
  const body =
    passage !== '' && work !== ''
      ? appText.pages.profileFeedback.correctionHeader(chapterTitle, passage, work)
      : '';
  const args = new FeedbackRouteArgs(isTranslation ? 'translation' : 'content', body === '' ? null : body);
  navigator
    ?.toNamed('/profile/feedback', { arguments: args })
    .catch((error: unknown) => logDev('openReaderCorrectionFeedback', 'feedback form not opened', error));
}

/** The work a share is about. */
export interface SharedWork {
  readonly author: string;
  readonly summary: string;
  readonly title: string;
  readonly workId: string;
}

export interface ShareWorkOptions {
  readonly shareSheet?: ShareSheet;
  readonly showToast?: (text: string) => void;
  readonly track?: (event: string, options: BehaviorTrackOptions) => void;
}

/** The shared text: title, author and summary, each only when not empty, one a line. No link. */
export function sharedWorkText(work: Pick<SharedWork, 'author' | 'summary' | 'title'>): string {
  return [work.title, work.author, work.summary].filter((part) => part !== '').join('\n');
}

/**
 * Shares a work through the system share sheet (or, where there is none, copies the text and says
 * so), then records the "share" event. A failing share is only logged.
 */
export async function shareWork(
  work: SharedWork,
  anchor?: ShareAnchor,
  options: ShareWorkOptions = {},
): Promise<void> {
  const sheet = options.shareSheet ?? webShareSheet();
  try {
    const outcome = await sheet.share(
      { text: sharedWorkText(work), subject: work.title, title: work.title },
      anchor,
    );
    if (outcome === 'copied') (options.showToast ?? PembraToast.show)(appText.components.share.copied);
    (options.track ?? Behavior.track)('share', { workId: work.workId, properties: { target_type: 'work' } });
  } catch (error) {
    if (!isException(error)) throw error;
    logDev('shareWork', '系统分享失败', error);
  }
}
