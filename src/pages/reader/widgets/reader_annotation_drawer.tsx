import { cssColor, PembraMotion, usePembraColors } from 'pembra_ui';
import { useEffect, useState, type ReactElement } from 'react';
import { ReaderAnnotationPanel, type ReaderAnnotationPanelProps } from './reader_annotation_panel';
import './reader_annotation.css';

/** How long the drawer slides. */
export const readerAnnotationDrawerMs = 300;

export interface ReaderAnnotationDrawerProps extends ReaderAnnotationPanelProps {
  readonly open: boolean;
  /** The scrim was tapped. */
  readonly onClose: () => void;
}

/**
 * The annotation panel sliding in from the end edge, 80 % of the screen wide, over a scrim that
 * darkens with it and closes it; sliding out, the scrim lets taps through, and once out the drawer
 * is gone from the page. Opening eases on the standard curve, closing on the emphasized
 * accelerate one.
 */
export function ReaderAnnotationDrawer(props: ReaderAnnotationDrawerProps): ReactElement | null {
  const { open, onClose, ...panel } = props;
  const colors = usePembraColors();
  // Whether the drawer is in the page, and whether it stands open (the target of its slide).
  const [present, setPresent] = useState(open);
  const [out, setOut] = useState(open);
  const [wasOpen, setWasOpen] = useState(open);
  if (wasOpen !== open) {
    setWasOpen(open);
    if (open) setPresent(true);
    else setOut(false);
  }
  useEffect(() => {
    if (open) {
      // One frame at the closed place first, so the slide has somewhere to start from.
      const frame = requestAnimationFrame(() => setOut(true));
      return () => cancelAnimationFrame(frame);
    }
    const timer = setTimeout(() => setPresent(false), readerAnnotationDrawerMs);
    return () => clearTimeout(timer);
  }, [open]);
  if (!present) return null;
  const curve = open ? PembraMotion.standard : PembraMotion.emphasizedAccelerate;
  const transition = `${readerAnnotationDrawerMs}ms ${curve}`;
  return (
    <div
      className="reader-annotation-drawer"
      data-key="reader-annotation-drawer"
      data-open={open ? '' : undefined}
    >
      <div
        className="reader-annotation-scrim"
        data-key="reader-annotation-scrim"
        style={{
          opacity: out ? 1 : 0,
          transition: `opacity ${transition}`,
          pointerEvents: open ? 'auto' : 'none',
        }}
        onClick={open ? onClose : undefined}
      />
      <div
        className="reader-annotation-sheet"
        role="dialog"
        style={{
          background: cssColor(colors.paper),
          transform: out ? 'translateX(0)' : 'translateX(100%)',
          transition: `transform ${transition}`,
          pointerEvents: open ? 'auto' : 'none',
        }}
      >
        <ReaderAnnotationPanel {...panel} />
      </div>
    </div>
  );
}
