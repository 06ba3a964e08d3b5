import { PembraIcon, PembraPressable, PembraSheetHeader, usePembraColors } from 'pembra_ui';
import { usePageText } from '../../i18n/use_page_text';
import './comments.css';

export interface CommentReplyHeaderProps {
  /** Hosts pass the formatted reply count. */
  readonly subtitle?: string | null;
  readonly onBack: () => void;
}

/** The header row of a reply view: back, then the replies title. */
export function CommentReplyHeader({ subtitle, onBack }: CommentReplyHeaderProps) {
  const palette = usePembraColors();
  const texts = usePageText().components.comment;
  return (
    <div className="pembra-reply-header">
      <PembraPressable onTap={onBack} pressedScale={0.96} semantics={{ role: 'button', label: texts.back }}>
        <PembraIcon name="back" size={20} color={palette.ink} />
      </PembraPressable>
      <PembraSheetHeader title={texts.repliesTitle} subtitle={subtitle} />
    </div>
  );
}
