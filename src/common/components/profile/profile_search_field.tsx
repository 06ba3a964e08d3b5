/*
 * Wraps the shared text input for searching and leaves the work to its caller: typed text goes out
 * through onChanged, and a tap on the cross goes out through onClear. The text lives in the
 * controller passed in, and the component is an observer because it reads that text while
 * rendering to decide whether the clear button exists.
 */
import { PembraIcon, PembraPressable, usePembraColors } from 'pembra_ui';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { PembraInput } from '../form/pembra_input';
import { PembraTextInputAction } from '../form/pembra_input_rules';
import type { PembraTextController } from '../form/pembra_text_controller';
import './profile_rows.css';

/** The search field of the record lists: a search icon, and a clear button while it holds text. */
export const ProfileSearchField = observer(function ProfileSearchField({
  controller,
  hint,
  clearLabel,
  onChanged,
  onClear,
  clearKey,
  fieldKey,
}: {
  readonly controller: PembraTextController;
  readonly hint: string;
  readonly clearLabel: string;
  readonly onChanged: (text: string) => void;
  /**
   * Nothing here empties the controller, so the owner has to clear the text and reset its results
   * in this callback.
   */
  readonly onClear: () => void;
  /**
   * Written as data-key on a span around the clear button, so it is in the page only while the
   * field holds text.
   */
  readonly clearKey?: string;
  readonly fieldKey?: string;
}): ReactElement {
  const palette = usePembraColors();
  return (
    <PembraInput
      controller={controller}
      hint={hint}
      textInputAction={PembraTextInputAction.search}
      autocorrect
      onChanged={onChanged}
      fieldKey={fieldKey}
      prefix={<PembraIcon name="search" size={18} color={palette.inkTertiary} />}
      suffix={
        controller.text !== '' ? (
          <span className="profile-keyed" data-key={clearKey}>
            <PembraPressable
              className="profile-search-clear"
              onTap={onClear}
              semantics={{ role: 'button', label: clearLabel }}
            >
              <PembraIcon name="close" size={18} color={palette.inkTertiary} />
            </PembraPressable>
          </span>
        ) : null
      }
    />
  );
});
