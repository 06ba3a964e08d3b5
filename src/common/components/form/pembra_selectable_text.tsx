import type { PembraTextStyle } from 'pembra_ui';
import './pembra_input.css';

export interface PembraSelectableTextProps {
  readonly text: string;
  readonly style?: PembraTextStyle;
}

/**
 * Text the reader can select and copy. The browser keeps its own selection menu (a web page cannot
 * replace the menu of a native selection), so the cut, copy, paste and select-all entries are the
 * browser's, in the browser's language.
 */
export function PembraSelectableText({ text, style }: PembraSelectableTextProps) {
  return (
    <span className="pembra-selectable-text" style={style?.toCss()}>
      {text}
    </span>
  );
}
