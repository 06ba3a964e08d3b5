import {
  cssColor,
  PembraIcon,
  PembraIconState,
  PembraPressable,
  uiFont,
  usePembraColors,
  type PembraIconName,
} from 'pembra_ui';
import { PembraFormat } from '../../utils/pembra_format';
import './comments.css';

export interface ContentCountProps {
  readonly icon: PembraIconName;
  readonly iconSize: number;
  readonly count: number;
  readonly liked?: boolean;
  readonly pending?: boolean;
  readonly semanticLabel?: string | null;
  /** Makes the count a like button; without it the count is only shown. */
  readonly onLike?: (() => void) | null;
}

/**
 * A count with its icon on a card or post row: the accent and the active icon when liked, the
 * muted colour otherwise; a progress ring replaces the icon while a like runs.
 */
export function ContentCount({
  icon,
  iconSize,
  count,
  liked = false,
  pending = false,
  semanticLabel,
  onLike,
}: ContentCountProps) {
  const palette = usePembraColors();
  const color = liked ? palette.accent : palette.inkTertiary;
  const drawing = (
    <span className="pembra-content-count" data-count-state={pending ? 'pending' : liked ? 'liked' : 'idle'}>
      {pending ? (
        <span
          className="pembra-comment-ring"
          style={{ width: iconSize, height: iconSize, borderColor: cssColor(palette.accent) }}
          aria-hidden="true"
        />
      ) : (
        <PembraIcon
          name={icon}
          size={iconSize}
          state={liked ? PembraIconState.active : PembraIconState.defaultState}
          color={color}
        />
      )}
      <span style={uiFont.text5.regular.copyWith({ color }).toCss()}>{PembraFormat.count(count)}</span>
    </span>
  );
  if (typeof onLike !== 'function') return <span aria-hidden="true">{drawing}</span>;
  // The count sits on a card or row that opens on a tap: the like must not open it too.
  return (
    <span onClick={(event) => event.stopPropagation()}>
      <PembraPressable
        onTap={pending ? null : onLike}
        pressedScale={0.96}
        className="pembra-content-count-button"
        semantics={{
          role: 'button',
          label: semanticLabel ?? PembraFormat.count(count),
          selected: liked,
          disabled: pending,
        }}
      >
        {drawing}
      </PembraPressable>
    </span>
  );
}
