import type { ReaderPageScrollNotification } from './reader_page_controller.ts';

/** How far a drag must pull before the first slot to ask for the previous page. */
export const readerSwipeBackDistance = 56;

/**
 * Turns a pull before the first slot of the paged view into one previous-page request per drag.
 * It only watches the page view's notifications (never those of scroll areas inside a page).
 */
export class _FirstPageSwipeBack {
  private distance = 0;
  private fired = false;

  /** Feeds one notification; true when this one asks for the previous page. */
  onNotification(notification: ReaderPageScrollNotification): boolean {
    switch (notification.kind) {
      case 'start':
      case 'end':
        this.distance = 0;
        this.fired = false;
        return false;
      case 'overscroll':
        if (!notification.dragging || notification.overscroll >= 0 || !notification.atStart) return false;
        this.distance += -notification.overscroll;
        if (this.fired || this.distance < readerSwipeBackDistance) return false;
        this.fired = true;
        return true;
      case 'update':
        return false;
    }
  }
}
