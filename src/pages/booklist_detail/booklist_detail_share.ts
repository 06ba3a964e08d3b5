import type { BooklistDetailController } from './booklist_detail_controller';
import { booklistShareText } from './booklist_detail_rules';
import { appText } from '../../common/i18n/pembra_i18n_service';
import { Behavior } from '../../common/services/behavior';
import { isException } from '../../common/utils/error_capture_kinds';
import { webShareSheet, type ShareAnchor, type ShareSheet } from '../../platform/share_sheet';

export interface BooklistShareOptions {
  readonly shareSheet?: ShareSheet;
  readonly toast: (text: string) => void;
  readonly track?: typeof Behavior.track;
}

/**
 * The share button: the booklist is reloaded first, so a list made private meanwhile is not shared;
 * "share" is recorded however the sheet ended, and the backend told only of a share not dismissed.
 */
export async function shareBooklist(
  controller: Pick<BooklistDetailController, 'prepareShare' | 'reportShare' | 'collectionId'>,
  anchor: ShareAnchor | undefined,
  options: BooklistShareOptions,
): Promise<void> {
  const text = appText.pages.booklistDetail;
  try {
    const detail = await controller.prepareShare();
    if (detail === null) {
      options.toast(text.shareUnavailable);
      return;
    }
    const outcome = await (options.shareSheet ?? webShareSheet()).share(
      { text: booklistShareText(detail), title: detail.title, subject: detail.title },
      anchor,
    );
    (options.track ?? Behavior.track)('share', {
      collectionId: controller.collectionId,
      properties: { target_type: 'collection' },
    });
    if (outcome === 'copied') options.toast(appText.components.share.copied);
    if (outcome !== 'dismissed') void controller.reportShare();
  } catch (error) {
    if (!isException(error)) throw error;
    options.toast(text.shareFailed);
  }
}
