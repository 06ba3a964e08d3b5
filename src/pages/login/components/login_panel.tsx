/*
 * Draws the login panel for both sign-in and registration from one AuthLoginController. The
 * content shows the account form only while it is expanded, and the form picks its fields from the
 * mode, the kind of identifier and the credential mode. No part holds state: input goes to the
 * controller's fields and methods, and the parts that take the controller are observers that
 * redraw for the values they read themselves. This is why the same props are spread down whole and
 * the parts read the controller on their own.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraAnimatedSize,
  pembraIconDrawing,
  PembraInlineSvg,
  PembraTabs,
  PembraToggle,
  PembraTypographyState,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import { PembraPolicyLinks } from '../../../common/components/app_shell/pembra_policy_links';
import { PembraInput } from '../../../common/components/form/pembra_input';
import { PembraInputInlineAction } from '../../../common/components/form/pembra_input_inline_action';
import {
  PembraKeyboardType,
  PembraTextInputAction,
} from '../../../common/components/form/pembra_input_rules';
import type { PembraAppText } from '../../../common/i18n/text_groups';
import type { AuthLoginController } from '../login_controller';
import { AuthCredentialMode, AuthIdentifierKind, LoginMode } from '../login_rules';

/**
 * One shape for the parts, so props can be passed on with a spread. The references are read-only,
 * but the controller's values change: read them inside an observer, or the part will not redraw.
 * What happens on a forgotten password is left to the caller.
 */
interface PanelProps {
  readonly controller: AuthLoginController;
  readonly text: PembraAppText;
  readonly onForgotPassword: () => void;
}

/** The code field with its send button: the only part a countdown tick draws again. */
const CodeField = observer(function CodeField({ controller: c, text }: PanelProps) {
  const login = text.pages.login;
  // The order of the cases matters: a send under way wins over the countdown, and the countdown
  // over the plain label. With codeRetrySeconds at 0 the label is sendCode; at 30 it is
  // resendCode("30"). The label does not decide whether a press counts: canSendVerificationCode
  // does, and the action gets null while it is false.
  const label = c.sendingCode
    ? login.sendingCode
    : c.codeRetrySeconds < 1
      ? login.sendCode
      : login.resendCode(String(c.codeRetrySeconds));
  // In registration the password field comes after the code, so the keyboard key reads "next" and
  // submits nothing. In sign-in the code is the last field, so the key reads "done" and submits.
  const register = c.mode === LoginMode.register;
  return (
    <PembraInput
      controller={c.codeField}
      label={login.verificationCodeLabel}
      keyboardType={PembraKeyboardType.number}
      maxLength={6}
      textInputAction={register ? PembraTextInputAction.next : PembraTextInputAction.done}
      onSubmitted={register ? undefined : () => void c.submit()}
      fieldKey="login-verification-code"
      suffix={
        <PembraInputInlineAction
          label={label}
          onPressed={c.canSendVerificationCode ? () => void c.sendVerificationCode() : null}
        />
      }
    />
  );
});

/** The terms agreement: a tap on the row flips it, the links open the policy pages. */
const TermsRow = observer(function TermsRow({ controller: c, text }: PanelProps) {
  const palette = usePembraColors();
  // Freezes the agreement while a submit is under way. The toggle gets a null handler, but the
  // text is a plain span with no disabled state, so flip has to check the flag itself.
  const enabled = !c.isAnySubmitting;
  // Kept apart from its colour because the layout needs its numbers. The height is a factor of the
  // font size, and half of the line's extra space pushes the toggle down to the level of the
  // letters: a height of 1.5 at font size 12 gives (1.5 - 1) * 12 / 2 = 3 pixels.
  const style = uiFont.text5.regular;
  // Bound to the agreement text alone. The links sit outside that span, so opening a policy does
  // not also change the agreement.
  const flip = (): void => {
    if (enabled) c.setTermsAccepted(!c.termsAccepted);
  };
  return (
    <div className="login-terms-row" data-testid="login-terms-agreement">
      <span style={{ marginTop: ((style.height - 1) * style.fontSize) / 2 }}>
        <PembraToggle
          value={c.termsAccepted}
          onChanged={enabled ? (value: boolean) => c.setTermsAccepted(value) : null}
          semanticLabel={text.legal.agreement}
        />
      </span>
      <div className="login-terms-text">
        <span onClick={flip} style={style.copyWith({ color: palette.inkSecondary }).toCss()}>
          {text.legal.agreement}
        </span>
        <span className="login-terms-links">
          {(
            [
              ['terms', text.legal.terms],
              ['privacy', text.legal.privacy],
            ] as const
          ).map(([slug, label]) => (
            <a
              key={slug}
              href={`#${slug}`}
              onClick={(event) => {
                // Without this the browser would follow the hash link and change the page's URL
                // fragment; the call below opens the policy instead.
                event.preventDefault();
                void PembraPolicyLinks.open(slug);
              }}
              style={style.copyWith({ color: palette.ink }).toCss()}
            >
              {label}
            </a>
          ))}
        </span>
      </div>
    </div>
  );
});

/**
 * The parts come in a fixed order from the identifier down to the terms. Which secret is asked for
 * is not decided here: needsVerificationCode and needsPassword come from the controller and are
 * independent checks, so registration can show both fields while a sign-in shows one.
 */
const AccountForm = observer(function AccountForm(props: PanelProps) {
  const { controller: c, text, onForgotPassword } = props;
  const palette = usePembraColors();
  const login = text.pages.login;
  const register = c.mode === LoginMode.register;
  // Narrows the ways to sign in. An e-mail gets the tabs to choose between password and code; an
  // account name gets the note that only a password works. The note also needs text after
  // trimming, so a field that is empty or holds only spaces shows none.
  const kind = c.identifierKind;
  const hintStyle = uiFont.text5.regular.copyWith({ color: palette.inkTertiary }).toCss();
  // Password sign-in ends with the forgot-password button as its last row, and only this case
  // drops the 16 pixels of padding below the form.
  const passwordSignIn = !register && c.credentialMode === AuthCredentialMode.password;
  return (
    <div className="login-account-form" style={{ paddingBottom: passwordSignIn ? 0 : 16 }}>
      <PembraInput
        controller={c.identifierField}
        label={register ? text.pages.profileBindIdentity.emailLabel : login.identifierLabel}
        keyboardType={PembraKeyboardType.emailAddress}
        textInputAction={PembraTextInputAction.next}
        onChanged={(value) => c.onIdentifierChanged(value)}
        fieldKey="login-identifier"
      />
      {!register && kind === AuthIdentifierKind.email && (
        <PembraTabs
          look="segmented"
          items={[{ label: login.passwordMethod }, { label: login.verificationCodeMethod }]}
          index={c.credentialMode === AuthCredentialMode.verificationCode ? 1 : 0}
          onChanged={(index) =>
            c.selectCredentialMode(
              index === 1 ? AuthCredentialMode.verificationCode : AuthCredentialMode.password,
            )
          }
        />
      )}
      {!register && kind === AuthIdentifierKind.account && c.identifierField.text.trim() !== '' && (
        <p className="login-note" style={hintStyle}>
          {login.accountPasswordOnly}
        </p>
      )}
      {register && (
        <PembraInput
          controller={c.displayNameField}
          label={login.displayNameLabel}
          textInputAction={PembraTextInputAction.next}
          fieldKey="login-display-name"
        />
      )}
      {c.needsVerificationCode && (
        <div>
          <CodeField {...props} />
          {!register && (
            <p className="login-note" style={{ ...hintStyle, marginTop: 8 }}>
              {login.codeLoginHint}
            </p>
          )}
        </div>
      )}
      {c.needsPassword && (
        <div>
          <PembraInput
            controller={c.passwordField}
            label={login.passwordLabel}
            obscureText
            textInputAction={PembraTextInputAction.done}
            onSubmitted={() => void c.submit()}
            fieldKey="login-password"
          />
          {!register && (
            <div className="login-forgot">
              <PembraButton
                label={login.forgotPassword}
                variant={PembraButtonVariant.plain}
                size={PembraButtonSize.small}
                onPressed={onForgotPassword}
              />
            </div>
          )}
        </div>
      )}
      {register && <TermsRow {...props} />}
    </div>
  );
});

function GoogleMark(): ReactElement {
  return (
    <PembraInlineSvg
      drawing={pembraIconDrawing('assets/svgs/google_logo.svg', { kind: 'ownColours' })}
      width={15}
      height={15}
    />
  );
}

const ProviderRow = observer(function ProviderRow({ controller: c, text }: PanelProps) {
  const login = text.pages.login;
  // One flag disables both buttons, but only the provider that is running changes its label: while
  // Google submits, the Apple button is disabled and still reads its short name. The semantic
  // labels stay the same throughout.
  const busy = c.isAnySubmitting;
  return (
    <div className="login-provider-row">
      {c.appleAvailable && (
        <PembraButton
          label={c.appleSubmitting ? login.submitting : login.appleShort}
          semanticLabel={login.appleAction}
          variant={PembraButtonVariant.bordered}
          size={PembraButtonSize.large}
          onPressed={busy ? null : () => void c.signInWithApple()}
        />
      )}
      {c.googleAvailable && (
        <PembraButton
          label={c.googleSubmitting ? login.submitting : login.googleShort}
          semanticLabel={login.googleAction}
          variant={PembraButtonVariant.bordered}
          size={PembraButtonSize.large}
          leadingBuilder={() => <GoogleMark />}
          onPressed={busy ? null : () => void c.signInWithGoogle()}
        />
      )}
    </div>
  );
});

/** The panel's content: title, the account form when open, the message, the actions and the mode line. */
export const LoginPanelContent = observer(function LoginPanelContent(props: PanelProps) {
  const { controller: c, text } = props;
  const palette = usePembraColors();
  const login = text.pages.login;
  // Also steers the mode link, which passes !register to selectMode, where true asks for
  // registration. From sign-in it therefore sends true, and from registration false.
  const register = c.mode === LoginMode.register;
  // The main button has two jobs, and the label follows them: with the form closed a press only
  // expands it, and with the form open it submits. The closed case is tested first, so
  // "submitting" can appear only on an open form. The loading look follows submitting alone, while
  // isAnySubmitting removes the handler.
  const primaryLabel = !c.formExpanded
    ? login.continueWithAccount
    : c.submitting
      ? login.submitting
      : register
        ? login.registerAction
        : login.loginAction;
  // By default a button element does not take over the font of the paragraph around it, so the
  // mode link gets its full text style inline.
  const linkStyle = uiFont.text5.medium.copyWith({ color: palette.ink }).toCss();
  return (
    <div
      className="login-panel-content"
      data-testid="auth-login"
      data-mode={c.mode}
      data-expanded={c.formExpanded}
    >
      <h1 style={PembraTypographyState.serifFont.text2.bold.copyWith({ color: palette.ink }).toCss()}>
        {text.app.title}
      </h1>
      <p style={{ ...uiFont.text4.regular.copyWith({ color: palette.inkSecondary }).toCss(), marginTop: 12 }}>
        {login.tagline}
      </p>
      <PembraAnimatedSize>
        {c.formExpanded ? <AccountForm {...props} /> : <div style={{ height: 24 }} />}
      </PembraAnimatedSize>
      {c.errorMessage !== '' && (
        <p
          role="alert"
          data-testid="login-error"
          style={{ ...uiFont.text5.regular.copyWith({ color: palette.danger }).toCss(), marginBottom: 12 }}
        >
          {c.errorMessage}
        </p>
      )}
      <PembraButton
        label={primaryLabel}
        variant={PembraButtonVariant.ink}
        size={PembraButtonSize.large}
        expand
        loading={c.submitting}
        onPressed={c.isAnySubmitting ? null : () => (c.formExpanded ? void c.submit() : c.expandForm())}
      />
      {(c.googleAvailable || c.appleAvailable) && (
        <div style={{ marginTop: 12 }}>
          <ProviderRow {...props} />
        </div>
      )}
      <p
        className="login-mode-line"
        style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}
      >
        {register ? login.haveAccount : login.noAccount}{' '}
        <button
          type="button"
          className="login-mode-link"
          style={{ ...linkStyle, color: cssColor(palette.ink) }}
          onClick={() => c.selectMode(!register)}
        >
          {register ? login.loginTab : login.createAccount}
        </button>
      </p>
    </div>
  );
});
