/*
 * Asks for the password in a bottom sheet and then unlinks one e-mail identity. Opening it
 * prepares the controller's unlink state, the body edits that state, and the controller performs
 * the request. Success closes the sheet with true; a failure keeps it open and explains itself
 * under the password field.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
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

/** Asks for the password before the e-mail identity is unlinked; true when it was. */
export const IdentityUnlinkSheet = {
  async show(controller: AccountSecurityController, identityId: string): Promise<boolean> {
    // Runs before the sheet is built, so the first render already shows the prepared state and not
    // what an earlier attempt left behind.
    controller.prepareUnlink();
    const result = await PembraSheet.show<boolean>(
      <IdentityUnlinkBody controller={controller} identityId={identityId} />,
      {
        height: 420,
        padding: sheetBodyPadding,
        label: appText.pages.profileAccountSecurity.unlinkConfirmTitle,
      },
    );
    // A dismissed sheet resolves to undefined; the strict comparison turns that into false, so
    // callers get a plain boolean.
    return result === true;
  },
};

/**
 * The observer wrapper redraws the body when the controller's progress or error fields change,
 * which is how the button label and the alert stay current.
 */
const IdentityUnlinkBody = observer(function IdentityUnlinkBody({
  controller,
  identityId,
}: {
  readonly controller: AccountSecurityController;
  readonly identityId: string;
}): ReactElement {
  const text = usePageText().pages.profileAccountSecurity;
  const palette = usePembraColors();
  const close = useSheetClose();
  // Tests for an unlink in progress on whichever identity, not for this identityId, so the form
  // locks during another one's unlink too.
  const unlinking = controller.unlinkingIdentityId !== null;
  const unlink = async (): Promise<void> => {
    // A false result leaves the sheet open, with the reason read from the controller on the next
    // render.
    if (await controller.unlinkIdentity(identityId)) close(true);
  };
  // A missing password comes first: while that flag is set, its message hides a failure from an
  // earlier request. With neither present the value is null and no alert is rendered.
  const error = controller.unlinkPasswordRequired
    ? text.unlinkPasswordRequired
    : controller.unlinkError !== null
      ? reauthFailureText(controller.unlinkError, text.unlinkFailed)
      : null;
  // The button is not disabled for an empty password; the press goes through to the controller,
  // whose required flag then produces the message. Pressing the keyboard's done key runs the same
  // unlink as the button. Each edit is reported through onUnlinkPasswordChanged, so the controller
  // can react to new input. During a request the input is disabled and the button has no handler,
  // which keeps a second request from starting here.
  return (
    <div data-testid="identity-unlink-sheet" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h2 style={PembraTypographyState.serifFont.text3.medium.copyWith({ color: palette.ink }).toCss()}>
        {text.unlinkConfirmTitle}
      </h2>
      <p style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
        {text.unlinkConfirmMessage}
      </p>
      <PembraInput
        controller={controller.unlinkPassword}
        label={text.unlinkPasswordLabel}
        hint={text.unlinkPasswordHint}
        obscureText
        autocorrect={false}
        enabled={!unlinking}
        textInputAction={PembraTextInputAction.done}
        onChanged={() => controller.onUnlinkPasswordChanged()}
        onSubmitted={() => void unlink()}
        fieldKey="identity-unlink-password"
      />
      {error !== null ? (
        <p role="alert" style={uiFont.text5.regular.copyWith({ color: palette.danger }).toCss()}>
          {error}
        </p>
      ) : null}
      <PembraButton
        label={unlinking ? text.unlinking : text.unlinkConfirm}
        variant={PembraButtonVariant.danger}
        size={PembraButtonSize.large}
        loading={unlinking}
        onPressed={unlinking ? null : () => void unlink()}
      />
      <PembraButton
        label={text.cancel}
        variant={PembraButtonVariant.bordered}
        size={PembraButtonSize.large}
        onPressed={() => close()}
      />
    </div>
  );
});
