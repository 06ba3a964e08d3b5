/*
 * Draws the language settings page and its rows from the state of one shared controller. The page
 * picks between progress, load error and content; each row reads its options and current value
 * from the controller and sends a new choice back through `select`. Since both components are
 * observers, a change in the controller's observable state redraws them without local state here.
 */
import { observer } from 'mobx-react-lite';
import { PembraSettingRow, uiFont, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';
import { usePageText } from '../../../../common/i18n/use_page_text';
import type { PembraLanguageSettingsPageText } from '../../../../common/i18n/text_groups';
import { PembraSheet } from '../../../../common/sheets/pembra_sheet';
import { ChildPageFrame, ChildPageLoadError, ChildPageProgress } from '../child_page_frame';
import type { LanguageSettingsController } from './language_settings_controller';
import {
  LANGUAGE_SETTING_FIELDS,
  optionDescription,
  valueTextOf,
  type LanguageSettingField,
} from './language_settings_rules';

/** "/profile/settings/language": the account's reading language and app language. */
export const LanguageSettingsPage = observer(function LanguageSettingsPage({
  controller,
}: {
  readonly controller: LanguageSettingsController;
}): ReactElement {
  const root = usePageText();
  const text = root.pages.profileLanguageSettings;
  const palette = usePembraColors();
  // Loading is tested first, so a retry shows progress while it runs even if an earlier error is
  // still set. A missing profile counts as a failed load, because the rows would have no current
  // value to show.
  const body = controller.loading ? (
    <ChildPageProgress label={root.components.loading} />
  ) : controller.loadError !== null || controller.profile === null ? (
    <ChildPageLoadError
      message={text.loadFailed}
      retryLabel={text.retry}
      onRetry={() => void controller.loadPage()}
    />
  ) : undefined;
  return (
    <ChildPageFrame
      title={text.title}
      backLabel={text.back}
      testId="language-settings-page"
      gap={8}
      body={body}
    >
      {LANGUAGE_SETTING_FIELDS.map((field) => (
        <LanguageSettingRow key={field} controller={controller} field={field} text={text} />
      ))}
      {controller.saveFailed ? (
        <p
          data-testid="language-save-failed"
          style={{ margin: '8px 0 0', ...uiFont.text5.regular.copyWith({ color: palette.danger }).toCss() }}
        >
          {text.saveFailed}
        </p>
      ) : null}
    </ChildPageFrame>
  );
});

interface LanguageSettingRowProps {
  readonly controller: LanguageSettingsController;
  readonly field: LanguageSettingField;
  readonly text: PembraLanguageSettingsPageText;
}

/** One language: its current value, and a choice sheet when there is more than one to choose. */
export const LanguageSettingRow = observer(function LanguageSettingRow({
  controller,
  field,
  text,
}: LanguageSettingRowProps) {
  const options = controller.optionsOf(field);
  const current = controller.currentValue(field);
  const title = text.fieldTitle(field);
  const description = options.length > 0 ? text.fieldDescription(field) : text.fieldEmpty(field);
  // Opens the sheet with the options as they were at the last render, then waits for the answer
  // before saving.
  const choose = async (): Promise<void> => {
    const entries = options.map((option) => {
      const label = option.displayName();
      const detail = optionDescription(option, label);
      return { label, value: option.code, ...(detail ? { description: detail } : {}) };
    });
    // `matches` is looser than equality: a profile tag of "en-GB" selects the option "en". With no
    // match the empty string is passed, so no option's code is named as selected.
    const selected = options.find((option) => option.matches(current))?.code ?? '';
    const chosen = await PembraSheet.options(entries, selected, title, { description });
    // An undefined answer means nothing was chosen, so no save is started.
    if (chosen !== undefined) await controller.select(field, chosen);
  };
  // The row is enabled with one option but can be tapped only with two or more. `savingField` is
  // compared with null and not with this row's field, so a save of either language disables both
  // rows until it ends.
  return (
    <div data-testid={`language-${field}`}>
      <PembraSettingRow
        title={title}
        subtitle={description}
        valueText={valueTextOf(options, current)}
        minHeight={72}
        enabled={controller.savingField === null && options.length > 0}
        onTap={options.length >= 2 ? () => void choose() : null}
      />
    </div>
  );
});
