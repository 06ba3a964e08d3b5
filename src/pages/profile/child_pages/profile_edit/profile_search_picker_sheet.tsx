/*
 * Joins a search field to a list of options. Typed text goes into the query state, and each render
 * filters the options by it, showing the empty text when nothing matches. A tap goes to choose,
 * which blocks further taps and starts the timer that hands the value to the sheet's close
 * function.
 */
import { observer } from 'mobx-react-lite';
import { PembraIcon, PembraOptionList, PembraSheetHeader, uiFont, usePembraColors } from 'pembra_ui';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { PembraInput } from '../../../../common/components/form/pembra_input';
import { PembraTextInputAction } from '../../../../common/components/form/pembra_input_rules';
import { PembraTextController } from '../../../../common/components/form/pembra_text_controller';
import { optionChoiceDelayMs } from '../../../../common/sheets/sheet_heights';
import { useSheetClose } from '../../../../common/sheets/sheet_host';
import { matchingOptions, normalisedQuery, type PickerOption } from './profile_picker_rules';

/**
 * A single choice out of many, narrowed by typing. A pick shows for a moment, then closes the
 * sheet with its value; a second tap meanwhile changes nothing.
 */
export const ProfileSearchPickerSheet = observer(function ProfileSearchPickerSheet({
  title,
  searchHint,
  emptyText,
  options,
  selected,
}: {
  title: string;
  searchHint: string;
  emptyText: string;
  options: readonly PickerOption[];
  selected: string | null;
}): ReactElement {
  const palette = usePembraColors();
  const close = useSheetClose();
  const [search] = useState(() => new PembraTextController());
  const [query, setQuery] = useState('');
  // A ref changes at once, without waiting for a render, so a quick second tap already finds it
  // set. It is never reset, as the first choice ends the sheet's work.
  const closing = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a pending close on unmount, so a sheet that goes away during the delay doesn't call
  // close afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);
  // The list is keyed by the normalised query: going from "jp" to "jpn" mounts a new list, while
  // "jp" to "jp " keeps the present one.
  const matches = matchingOptions(options, query);
  const choose = (value: string) => {
    if (closing.current) return;
    closing.current = true;
    timer.current = setTimeout(() => close(value), optionChoiceDelayMs);
  };
  return (
    <div className="profile-picker-sheet" data-testid="profile-search-picker">
      <PembraSheetHeader title={title} compact />
      <PembraInput
        controller={search}
        hint={searchHint}
        prefix={<PembraIcon name="search" size={18} color={palette.inkTertiary} />}
        textInputAction={PembraTextInputAction.search}
        autocorrect={false}
        onChanged={(text) => setQuery(text)}
        fieldKey="profile-search-picker-input"
      />
      {matches.length > 0 ? (
        <div className="profile-picker-list">
          <PembraOptionList
            key={`picker-${normalisedQuery(query)}`}
            options={matches.map((option) => ({ label: option.label, value: option.value }))}
            selected={selected ?? ''}
            onSelected={choose}
            semanticLabel={title}
          />
        </div>
      ) : (
        <p
          className="profile-picker-empty"
          style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}
        >
          {emptyText}
        </p>
      )}
    </div>
  );
});
