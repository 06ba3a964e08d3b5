/*
 * Draws the password recovery form in two stages over one controller: an identifier asks for a
 * code, and once a delivery exists the code and both password fields appear below it. The form's
 * state lives in PasswordRecoveryController; the components keep none of their own and redraw as
 * MobX observers when a value they read changes. A result ends the flow: the code stage goes away,
 * the identifier and the request button are disabled, and the success box is shown.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraNarrowPage,
  uiFont,
  usePembraColors,
  withOpacity,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import { PembraInput } from '../../../../common/components/form/pembra_input';
import { PembraInputInlineAction } from '../../../../common/components/form/pembra_input_inline_action';
import {
  PembraKeyboardType,
  PembraTextInputAction,
} from '../../../../common/components/form/pembra_input_rules';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { useNavigator, useRouteController } from '../../../../common/routers/navigator_view';
import { PasswordRecoveryController } from './password_recovery_controller';

/** The message and the confirm button: drawn again on every change of the code or the passwords. */
const ConfirmPart = observer(function ConfirmPart({
  controller: c,
}: {
  /**
   * The controller itself is passed, not its values: canSubmit and submitMessage are read inside
   * this observer, so MobX ties them to this part. Reading them in the page and handing down plain
   * values would redraw the page and its inputs on each change.
   */
  controller: PasswordRecoveryController;
}) {
  const palette = usePembraColors();
  const text = usePageText().pages.passwordRecovery;
  // An empty string means there is nothing to report. The paragraph is then left out altogether,
  // so no empty alert stands in the page.
  const message = c.submitMessage;
  return (
    <>
      {message !== '' && (
        <p role="alert" data-testid="recovery-submit-error" style={errorStyle(palette.danger)}>
          {message}
        </p>
      )}
      <div style={{ marginTop: 12 }}>
        <PembraButton
          label={c.submitting ? text.submitting : text.submit}
          variant={PembraButtonVariant.ink}
          size={PembraButtonSize.large}
          expand
          loading={c.submitting}
          onPressed={c.canSubmit ? () => void c.submit() : null}
        />
      </div>
    </>
  );
});

/**
 * Shared by the request error and the confirm message. The colour type is taken from copyWith's
 * own parameter, so it follows that signature. The margin comes after the spread and so wins over
 * one that toCss() might return. ConfirmPart stands above this constant, which works because it
 * calls it only while rendering, after the module has run.
 */
const errorStyle = (color: Parameters<typeof uiFont.text5.regular.copyWith>[0]['color']) => ({
  ...uiFont.text5.regular.copyWith({ color }).toCss(),
  margin: '8px 0 0',
});

/** "/login/password-recovery": a code by e-mail, then the new password twice. */
export const PasswordRecoveryPage = observer(function PasswordRecoveryPage(): ReactElement {
  // Comes from the route's binding and is not created here, so the page has to be drawn under a
  // route that binds this controller.
  const c = useRouteController(PasswordRecoveryController);
  const navigator = useNavigator();
  const palette = usePembraColors();
  const text = usePageText().pages.passwordRecovery;
  // A delivery opens the code stage and a result closes it. The identifier field is enabled only
  // while delivery and result are both null, so the user cannot edit it between a delivered code
  // and a resend. The request button stays usable for that resend: with a delivery it reads
  // "resend", and it gets a null handler while a request runs or once there is a result.
  const showCode = c.hasDelivery && c.result === null;
  return (
    <PembraNarrowPage title={text.title} onBack={() => navigator.back()} backSemanticLabel={text.back}>
      <div
        className="password-recovery"
        data-testid="password-recovery"
        style={{ maxWidth: 520, margin: '0 auto', width: '100%' }}
      >
        <p
          style={{
            ...uiFont.text4.regular.copyWith({ color: palette.inkSecondary }).toCss(),
            margin: '0 0 24px',
          }}
        >
          {text.description}
        </p>
        <PembraInput
          controller={c.identifierField}
          label={text.identifierLabel}
          keyboardType={PembraKeyboardType.emailAddress}
          textInputAction={PembraTextInputAction.next}
          onSubmitted={() => void c.requestReset()}
          enabled={c.delivery === null && c.result === null}
          fieldKey="recovery-identifier"
        />
        {c.requestError && (
          <p role="alert" data-testid="recovery-request-error" style={errorStyle(palette.danger)}>
            {c.requestError.value}
          </p>
        )}
        <div style={{ marginTop: 12 }}>
          <PembraButton
            label={c.requesting ? text.requesting : c.hasDelivery ? text.resend : text.requestCode}
            variant={PembraButtonVariant.ink}
            size={PembraButtonSize.large}
            expand
            loading={c.requesting}
            onPressed={c.requesting || c.result !== null ? null : () => void c.requestReset()}
          />
        </div>
        {showCode && (
          <div style={{ display: 'flex', flexDirection: 'column' }}>
            <p
              data-testid="recovery-code-sent"
              style={{
                ...uiFont.text5.regular.copyWith({ color: palette.success }).toCss(),
                margin: '24px 0 0',
              }}
            >
              {text.codeSent}
            </p>
            <div style={{ marginTop: 24 }}>
              <PembraInput
                controller={c.codeField}
                label={text.verificationCodeLabel}
                keyboardType={PembraKeyboardType.number}
                maxLength={6}
                textInputAction={PembraTextInputAction.next}
                enabled={!c.submitting}
                fieldKey="recovery-code"
                suffix={
                  <PembraInputInlineAction
                    label={c.requesting ? text.requesting : text.resend}
                    onPressed={c.requesting ? null : () => void c.requestReset()}
                  />
                }
              />
            </div>
            <div style={{ marginTop: 12 }}>
              <PembraInput
                controller={c.newPasswordField}
                label={text.newPasswordLabel}
                obscureText
                textInputAction={PembraTextInputAction.next}
                fieldKey="recovery-new-password"
              />
            </div>
            <div style={{ marginTop: 12 }}>
              <PembraInput
                controller={c.confirmPasswordField}
                label={text.confirmPasswordLabel}
                obscureText
                textInputAction={PembraTextInputAction.done}
                onSubmitted={() => void c.submit()}
                fieldKey="recovery-confirm-password"
              />
            </div>
            <ConfirmPart controller={c} />
          </div>
        )}
        {c.result !== null && (
          <div
            data-testid="recovery-success"
            style={{
              marginTop: 24,
              padding: 16,
              borderRadius: 12,
              background: cssColor(withOpacity(palette.success, 0.12)),
            }}
          >
            <p style={{ ...uiFont.text4.medium.copyWith({ color: palette.success }).toCss(), margin: 0 }}>
              {text.success}
            </p>
          </div>
        )}
      </div>
    </PembraNarrowPage>
  );
});
