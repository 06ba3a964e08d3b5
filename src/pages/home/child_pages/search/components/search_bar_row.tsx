/*
 * Draws the search page's top row: a text input with a search icon before it and, when there is
 * something to clear, a close mark after it, followed by a plain cancel button. The text lives in
 * the controller that the caller passes in, and edits, submits, clears and cancels go back out
 * through callbacks, so the row keeps no state of its own.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraIcon,
  PembraPressable,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import { PembraInput } from '../../../../../common/components/form/pembra_input';
import { PembraTextInputAction } from '../../../../../common/components/form/pembra_input_rules';
import type { PembraTextController } from '../../../../../common/components/form/pembra_text_controller';
import { usePageText } from '../../../../../common/i18n/use_page_text';
import './search.css';

/** The search box with its clear mark, and the way out of the page. */
export const SearchBarRow = observer(function SearchBarRow({
  input,
  hasInput,
  onChanged,
  onSubmitted,
  onClear,
  onCancel,
}: {
  readonly input: PembraTextController;
  /**
   * Decides whether the clear mark is drawn. The row does not work this out from `input`, so the
   * caller must keep it in step with the controller's text.
   */
  readonly hasInput: boolean;
  readonly onChanged: (text: string) => void;
  readonly onSubmitted: (text: string) => void;
  /**
   * Tapping the mark only calls this; the row does not empty `input` itself.
   */
  readonly onClear: () => void;
  readonly onCancel: () => void;
}): ReactElement {
  const text = usePageText().pages.homeSearch;
  const palette = usePembraColors();
  return (
    <div className="pembra-search-bar">
      <div className="pembra-search-bar-field">
        <PembraInput
          controller={input}
          hint={text.hint}
          textInputAction={PembraTextInputAction.search}
          onChanged={onChanged}
          onSubmitted={onSubmitted}
          fieldKey="search-input"
          prefix={<PembraIcon name="search" size={18} color={palette.inkTertiary} />}
          suffix={
            hasInput ? (
              <PembraPressable
                className="pembra-search-clear"
                onTap={onClear}
                semantics={{ role: 'button', label: text.clearInputSemanticLabel }}
              >
                <PembraIcon name="close" size={18} color={palette.inkTertiary} />
              </PembraPressable>
            ) : null
          }
        />
      </div>
      <PembraButton
        label={text.cancel}
        variant={PembraButtonVariant.plain}
        size={PembraButtonSize.small}
        onPressed={onCancel}
      />
    </div>
  );
});
