import { useEffect, useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { logDev } from '../../../utils/log_dev.ts';
import type { ReaderPageAnchor, ReaderTextPage } from '../text_engine/reader_text_metrics.ts';
import { browserFrameClock, type ReaderFrameClock } from './reader_frame_clock.ts';
import { readerFindJumpTarget, readerLineScreenTop, readerSampleAnchor } from './reader_scroll_anchor_dom.ts';
import {
  readerJumpDisplayedOffset,
  readerJumpFailed,
  readerJumpPending,
  readerJumpScrollTop,
  readerJumpTargetSlice,
  type ReaderScrollJumpRequest,
} from './reader_scroll_anchor_model.ts';

export type { ReaderScrollJumpRequest } from './reader_scroll_anchor_model.ts';

export interface ReaderScrollAnchorProps {
  /** The chapter laid out as one tall page. */
  readonly page: ReaderTextPage;
  /** The chapter's scroll area. */
  readonly children: ReactNode;
  /** Told the reading position (the start of the first line at the top of the visible area). */
  readonly onAnchor: (anchor: ReaderPageAnchor) => void;
  /** The anchor to show; a request is carried out once per number. */
  readonly jumpRequest: ReaderScrollJumpRequest | null;
}

interface AnchorInputs {
  readonly page: ReaderTextPage;
  readonly onAnchor: (anchor: ReaderPageAnchor) => void;
  readonly jumpRequest: ReaderScrollJumpRequest | null;
}

/**
 * The passes of one shown anchor view: at most one is pending, each first carries out a pending
 * jump, then samples the reading position.
 */
export class ReaderScrollAnchorPasses {
  private scheduled = false;
  private handle: number | null = null;
  private shown = true;
  private lastNumber: number | null = null;
  private failures = 0;
  private failingNumber: number | null = null;

  constructor(
    private readonly clip: () => HTMLElement | null,
    private readonly inputs: () => AnchorInputs,
    private readonly frames: ReaderFrameClock = browserFrameClock,
  ) {}

  schedule(): void {
    if (this.scheduled || !this.shown) return;
    this.scheduled = true;
    this.handle = this.frames.request(() => this.pass());
  }

  dispose(): void {
    this.shown = false;
    if (this.handle !== null) this.frames.cancel(this.handle);
    this.handle = null;
    this.scheduled = false;
  }

  private pass(): void {
    this.scheduled = false;
    this.handle = null;
    const clip = this.clip();
    if (!this.shown || clip === null) return;
    try {
      this.maybeJump(clip);
      const anchor = readerSampleAnchor(clip, this.inputs().page);
      if (anchor !== null) this.inputs().onAnchor(anchor);
    } catch (error) {
      logDev('ReaderScrollAnchor', 'reading position pass failed', error);
    }
  }

  private maybeJump(clip: HTMLElement): void {
    const { page, jumpRequest } = this.inputs();
    const request = jumpRequest !== null && jumpRequest.chapterId === page.chapterId ? jumpRequest : null;
    if (!readerJumpPending(request, this.lastNumber)) return;
    // Each request has its own run of attempts.
    if (this.failingNumber !== request.number) {
      this.failingNumber = request.number;
      this.failures = 0;
    }
    const slice = readerJumpTargetSlice(page, request.anchor);
    const target = slice === null ? null : readerFindJumpTarget(clip, slice);
    if (target === null) {
      const { failures, retry } = readerJumpFailed(this.failures);
      this.failures = failures;
      if (retry) this.schedule();
      return;
    }
    this.lastNumber = request.number;
    this.failures = 0;
    const { text, area } = target;
    const displayed = readerJumpDisplayedOffset(page, target.slice, request.anchor.offset);
    const top = readerJumpScrollTop({
      scrollTop: area.scrollTop,
      lineTop: readerLineScreenTop(text, page, displayed),
      viewportTop: area.getBoundingClientRect().top + area.clientTop,
      maxScrollTop: area.scrollHeight - area.clientHeight,
    });
    area.scrollTo({ top, behavior: 'instant' });
  }
}

/**
 * Wraps a chapter's scroll area in scroll presentation: reports the reading position after every
 * scroll (once a frame), and scrolls a requested anchor's line to the top. The slice blocks inside
 * carry their paragraph key in `data-key`; the text of a keyed block is the block itself when it
 * is marked `data-slice`, else the first `data-slice` element inside it.
 */
export function ReaderScrollAnchor({
  page,
  children,
  onAnchor,
  jumpRequest,
}: ReaderScrollAnchorProps): ReactElement {
  const clip = useRef<HTMLDivElement>(null);
  const inputs = useRef<AnchorInputs>({ page, onAnchor, jumpRequest });
  const passes = useRef<ReaderScrollAnchorPasses | null>(null);

  useLayoutEffect(() => {
    inputs.current = { page, onAnchor, jumpRequest };
  });

  useEffect(() => {
    const own = new ReaderScrollAnchorPasses(
      () => clip.current,
      () => inputs.current,
    );
    passes.current = own;
    const box = clip.current;
    // Scroll events do not bubble: listen in the capture phase to hear those of every area inside.
    const onScroll = (): void => own.schedule();
    box?.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      box?.removeEventListener('scroll', onScroll, { capture: true });
      own.dispose();
      passes.current = null;
    };
  }, []);

  // Shown, and every rebuild with new inputs.
  useEffect(() => {
    passes.current?.schedule();
  }, [page, jumpRequest]);

  return (
    <div ref={clip} data-reader-clip style={{ position: 'relative', overflow: 'hidden', height: '100%' }}>
      {children}
    </div>
  );
}
