/*
 * Shows a form with an address field, a code field with an inline send button, and a proof of
 * identity, then closes once the controller reports success. The field text, flags, countdown and
 * error line live in the route's BindIdentityController; the page is an observer that reads them
 * and passes user actions back. Whether the proof is a current-password field or a note about a
 * provider sign-in depends on usesOAuthReauth. The path runs from typing the address, through
 * sendVerificationCode and the code, to submit, which ends in navigator.back(true).
 */
import { observer } from 'mobx-react-lite';
import { PembraButton, PembraButtonSize, uiFont, usePembraColors } from 'pembra_ui';
import type { ReactElement } from 'react';
import { PembraInput } from '../../../../common/components/form/pembra_input';
import { PembraInputInlineAction } from '../../../../common/components/form/pembra_input_inline_action';
import {
  PembraKeyboardType,
  PembraTextInputAction,
} from '../../../../common/components/form/pembra_input_rules';
import type { PembraTextController } from '../../../../common/components/form/pembra_text_controller';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { useNavigator, useRouteController } from '../../../../common/routers/navigator_view';
import { ChildPageFrame } from '../child_page_frame';
import { BindIdentityController } from './bind_identity_controller';

/** "/profile/settings/account-security/bind-identity": binds an e-mail address; closes with true once bound. */
export const BindIdentityPage = observer(function BindIdentityPage(): ReactElement {
  const controller = useRouteController(BindIdentityController);
  const text = usePageText().pages.profileBindIdentity;
  const palette = usePembraColors();
  const navigator = useNavigator();
  // Shared by the button and the password field's submit action. The page goes back only when
  // controller.submit() gives a true result; otherwise it stays open with what was typed, and
  // errorText is the place where a reason can appear.
  const submit = async (): Promise<void> => {
    if (await controller.submit()) navigator.back(true);
  };
  const seconds = controller.countdown.seconds;
  // A request in progress wins over the countdown, so the label changes as soon as sending starts.
  // After that, 0 seconds gives the plain send label, while 42 seconds gives resendCode("42").
  const sendLabel = controller.sending
    ? text.sendingCode
    : seconds === 0
      ? text.sendCode
      : text.resendCode(String(seconds));
  // The frame gets a gap of 0, so the spacer divs of 24 and 16 set the distances and a new row
  // needs its own spacer. In the provider case a null reauthProvider switches both the note's text
  // and its colour to the warning form. The submit button is disabled only while submitting, so
  // incomplete input still reaches controller.submit().
  return (
    <ChildPageFrame title={text.emailTitle} backLabel={text.back} testId="bind-identity-page" gap={0}>
      <p style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}>
        {text.emailDescription}
      </p>
      <div style={{ height: 24 }} />
      <BindIdentityField
        controller={controller}
        field={controller.identifier}
        label={text.emailLabel}
        hint={text.emailHint}
        keyboardType={PembraKeyboardType.emailAddress}
        fieldKey="bind-identity-identifier"
      />
      <div style={{ height: 16 }} />
      <BindIdentityField
        controller={controller}
        field={controller.code}
        label={text.verificationCodeLabel}
        hint={text.verificationCodeLabel}
        keyboardType={PembraKeyboardType.number}
        fieldKey="bind-identity-code"
        suffix={
          <PembraInputInlineAction
            label={sendLabel}
            onPressed={controller.canSendCode ? () => void controller.sendVerificationCode() : null}
          />
        }
      />
      <div style={{ height: 16 }} />
      {controller.usesOAuthReauth ? (
        <p
          data-testid="bind-identity-reauth-note"
          style={uiFont.text5.regular
            .copyWith({ color: controller.reauthProvider === null ? palette.warning : palette.inkTertiary })
            .toCss()}
        >
          {controller.reauthProvider === null ? text.reauthUnavailable : text.oauthReauthHint}
        </p>
      ) : (
        <BindIdentityField
          controller={controller}
          field={controller.password}
          label={text.currentPasswordLabel}
          hint={text.currentPasswordHint}
          obscureText
          action={PembraTextInputAction.done}
          onSubmitted={() => void submit()}
          fieldKey="bind-identity-password"
        />
      )}
      {controller.errorText !== null ? (
        <p
          role="alert"
          style={{ marginTop: 12, ...uiFont.text5.regular.copyWith({ color: palette.danger }).toCss() }}
        >
          {controller.errorText}
        </p>
      ) : null}
      <div style={{ height: 24, flex: 'none' }} />
      <PembraButton
        label={controller.submitting ? text.submitting : text.submit}
        size={PembraButtonSize.large}
        loading={controller.submitting}
        onPressed={controller.submitting ? null : () => void submit()}
      />
    </ChildPageFrame>
  );
});

interface BindIdentityFieldProps {
  /**
   * Needed besides the field's own text controller because each edit is reported to the page
   * controller through onFieldChanged.
   */
  readonly controller: BindIdentityController;
  readonly field: PembraTextController;
  readonly label: string;
  readonly hint: string;
  /**
   * Left unset by the password field, in which case PembraInput receives no keyboardType at all.
   */
  readonly keyboardType?: PembraKeyboardType;
  readonly obscureText?: boolean;
  /**
   * Defaults to next; the password field, the last in the form, passes done together with
   * onSubmitted.
   */
  readonly action?: PembraTextInputAction;
  readonly onSubmitted?: () => void;
  readonly suffix?: ReactElement;
  readonly fieldKey: string;
}

/** One line of the form, always enabled; every edit clears the error line. */
function BindIdentityField({
  controller,
  field,
  label,
  hint,
  keyboardType,
  obscureText = false,
  action = PembraTextInputAction.next,
  onSubmitted,
  suffix,
  fieldKey,
}: BindIdentityFieldProps): ReactElement {
  // The conditional spreads leave an unset option out altogether instead of passing a key whose
  // value is undefined.
  return (
    <PembraInput
      controller={field}
      label={label}
      hint={hint}
      obscureText={obscureText}
      autocorrect={false}
      {...(keyboardType !== undefined ? { keyboardType } : {})}
      textInputAction={action}
      onChanged={() => controller.onFieldChanged()}
      {...(onSubmitted ? { onSubmitted } : {})}
      {...(suffix ? { suffix } : {})}
      fieldKey={fieldKey}
    />
  );
}
