/*
 * Shows the bottom sheet in which the user proves their identity, types the confirmation word and
 * deletes the account. The form's state lives in the controller, and the body is an observer that
 * redraws when that state changes. A successful deletion closes the sheet with true, whereas a
 * failed one leaves it open with the error shown above the buttons.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraToggle,
  PembraTypographyState,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import { PembraInput } from '../../../../../common/components/form/pembra_input';
import { PembraTextInputAction } from '../../../../../common/components/form/pembra_input_rules';
import { appText } from '../../../../../common/i18n/pembra_i18n_service';
import { usePageText } from '../../../../../common/i18n/use_page_text';
import { PembraSheet } from '../../../../../common/sheets/pembra_sheet';
import { sheetBodyPadding } from '../../../../../common/sheets/sheet_heights';
import { useSheetClose } from '../../../../../common/sheets/sheet_host';
import { reauthFailureText } from '../../reauth_failure';
import type { AccountSecurityController } from '../account_security_controller';
import { DELETE_CONFIRMATION } from '../account_security_rules';

/** The deletion's proof and confirmation; true once the account is deleted, none when dismissed. */
export const AccountDeleteSheet = {
  // Opening does not reset the form, so the caller runs the controller's prepareDelete first;
  // otherwise text or an error from an earlier opening could still be there. The label is read
  // from appText because this runs outside a component, where the page text hook cannot be used.
  show(controller: AccountSecurityController): Promise<boolean | undefined> {
    return PembraSheet.show<boolean>(<AccountDeleteBody controller={controller} />, {
      height: 520,
      padding: sheetBodyPadding,
      label: appText.pages.profileAccountSecurity.deleteTitle,
    });
  },
};

/**
 * Exported apart from the sheet so that it can be rendered without the sheet host's show call. The
 * observer wrapper is what makes it follow the controller; without it, typing would not enable the
 * delete button.
 */
export const AccountDeleteBody = observer(function AccountDeleteBody({
  controller,
}: {
  readonly controller: AccountSecurityController;
}): ReactElement {
  // The whole catalog is kept as well as the page's section, because the Google label comes from
  // the legal texts.
  const root = usePageText();
  const text = root.pages.profileAccountSecurity;
  const palette = usePembraColors();
  const close = useSheetClose();
  // While this is true, both inputs and the Google toggle are locked, so the proof being sent
  // cannot be edited midway.
  const deleting = controller.deleting;
  const remove = async (): Promise<void> => {
    // Closing depends on the result: a false one keeps the sheet and what it shows, so the user
    // can correct the proof and try again.
    if (await controller.deleteAccount()) close(true);
  };
  // The Google row appears just for accounts with that binding, and the password field is left out
  // once a provider is chosen. The hint of the confirmation field is the very constant the rule
  // compares with, so the word shown and the word accepted cannot drift apart. The delete button
  // gets no handler until canConfirmDelete holds, which covers the proof, the word and a deletion
  // already running.
  return (
    <div
      data-testid="account-delete-sheet"
      style={{ display: 'flex', flexDirection: 'column', overflowY: 'auto', minHeight: 0 }}
    >
      <h2 style={PembraTypographyState.serifFont.text3.medium.copyWith({ color: palette.danger }).toCss()}>
        {text.deleteTitle}
      </h2>
      <p style={{ marginTop: 12, ...uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss() }}>
        {text.deleteWarning}
      </p>
      <div style={{ height: 24 }} />
      {controller.hasGoogleBinding ? (
        <label
          data-testid="account-delete-google"
          style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 16 }}
        >
          <PembraToggle
            value={controller.googleReauthChosen}
            onChanged={deleting ? null : (chosen) => controller.setGoogleReauth(chosen)}
            semanticLabel={root.legal.googleReauth}
          />
          <span style={uiFont.text4.regular.copyWith({ color: palette.ink }).toCss()}>
            {root.legal.googleReauth}
          </span>
        </label>
      ) : null}
      {!controller.providerReauthChosen ? (
        <div style={{ marginBottom: 16 }}>
          <PembraInput
            controller={controller.deletePassword}
            label={text.deletePasswordLabel}
            hint={text.deletePasswordHint}
            obscureText
            autocorrect={false}
            enabled={!deleting}
            textInputAction={PembraTextInputAction.next}
            fieldKey="account-delete-password"
          />
        </div>
      ) : null}
      <PembraInput
        controller={controller.deleteConfirmation}
        label={text.deleteConfirmationLabel}
        hint={DELETE_CONFIRMATION}
        autocorrect={false}
        enabled={!deleting}
        textInputAction={PembraTextInputAction.done}
        fieldKey="account-delete-confirmation"
      />
      {controller.mutationError !== null ? (
        <p
          role="alert"
          style={{ marginTop: 12, ...uiFont.text5.regular.copyWith({ color: palette.danger }).toCss() }}
        >
          {reauthFailureText(controller.mutationError, text.deleteFailed)}
        </p>
      ) : null}
      <div style={{ height: 24, flex: 'none' }} />
      <PembraButton
        label={deleting ? text.deleting : text.deleteConfirm}
        variant={PembraButtonVariant.danger}
        size={PembraButtonSize.large}
        loading={deleting}
        onPressed={controller.canConfirmDelete ? () => void remove() : null}
      />
      <div style={{ height: 8, flex: 'none' }} />
      <PembraButton
        label={text.cancel}
        variant={PembraButtonVariant.bordered}
        size={PembraButtonSize.large}
        onPressed={() => close()}
      />
    </div>
  );
});
