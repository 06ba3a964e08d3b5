import { useEffect, useState } from 'react';
import {
  browserFrameClock,
  type ReaderFrameClock,
} from '../../../common/components/reader/views/reader_frame_clock';
import { ReaderPageController } from '../../../common/components/reader/views/reader_page_controller';

/**
 * Keeps a page view's controller in step with an index that the home controller owns. A page
 * the reader reached by moving the view is only confirmed (the view is never disturbed); an index
 * the home controller changed on its own (a refresh back to the first entry, the comments of
 * another entry) moves the view without animation after the frame.
 */
export class HomeSyncedPageControllerState {
  readonly pageController: ReaderPageController;
  private lastSyncedTarget: number;
  private pendingJump: number | null = null;
  /** The host view is mounted; a jump scheduled for after the frame needs it still to be. */
  private mounted = true;

  constructor(
    targetPage: number,
    private readonly frames: ReaderFrameClock = browserFrameClock,
  ) {
    this.lastSyncedTarget = targetPage;
    this.pageController = new ReaderPageController(targetPage, frames);
  }

  /** After every build with new inputs: `targetPage` is where the home controller says the view is. */
  syncPageController(targetPage: number): void {
    const controller = this.pageController;
    if (!controller.isAttached) {
      // Nothing is drawn yet: the view simply starts on the target.
      this.lastSyncedTarget = targetPage;
      if (controller.page !== targetPage || controller.position !== targetPage) {
        controller.jumpToPage(targetPage);
      }
      return;
    }
    if (targetPage === this.lastSyncedTarget) return;
    this.lastSyncedTarget = targetPage;
    if (targetPage === Math.round(controller.position)) return;
    if (this.pendingJump !== null) this.frames.cancel(this.pendingJump);
    this.pendingJump = this.frames.request(() => {
      this.pendingJump = null;
      if (!this.mounted || !controller.isAttached) return;
      controller.jumpToPage(targetPage);
    });
  }

  /** The host view is (again) on screen. */
  mount(): void {
    this.mounted = true;
  }

  /** The host view went away: a jump still waiting for its frame is dropped. */
  unmount(): void {
    this.mounted = false;
    if (this.pendingJump !== null) this.frames.cancel(this.pendingJump);
    this.pendingJump = null;
  }
}

/**
 * A page controller synchronised with `targetPage` for as long as the calling view lives; the
 * slot count is known to the controller before a jump to a slot the view does not show yet.
 */
export function useHomeSyncedPageController(
  targetPage: number,
  pageCount: number,
  frames: ReaderFrameClock = browserFrameClock,
): ReaderPageController {
  const [state] = useState(() => new HomeSyncedPageControllerState(targetPage, frames));
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  useEffect(() => {
    state.pageController.setPageCount(pageCount);
    state.syncPageController(targetPage);
  }, [state, targetPage, pageCount]);
  return state.pageController;
}
