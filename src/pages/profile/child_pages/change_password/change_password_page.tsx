/*
 * Renders the password form around ChangePasswordController, with a placeholder while the account
 * loads and a retry state when loading fails. The outer page picks title and body; the form below
 * it shows a notice, the proof field, the two new-password fields, one message line and the submit
 * button. All state sits in the controller, and each component that reads it is an observer of its
 * own, so a change redraws just the parts that read it. Typing goes straight into the controller's
 * text controllers, and presses call its methods.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraErrorState,
  PembraSkeleton,
  PembraSkeletonGroup,
  uiFont,
  usePembraColors,
  type PembraColor,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import { PembraInput } from '../../../../common/components/form/pembra_input';
import { PembraInputInlineAction } from '../../../../common/components/form/pembra_input_inline_action';
import {
  PembraKeyboardType,
  PembraTextInputAction,
} from '../../../../common/components/form/pembra_input_rules';
import type { PembraTextController } from '../../../../common/components/form/pembra_text_controller';
import type { PembraChangePasswordPageText } from '../../../../common/i18n/text_groups';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { useRouteController } from '../../../../common/routers/navigator_view';
import { ChildPageCentre, ChildPageFrame } from '../child_page_frame';
import { ChangePasswordController } from './change_password_controller';
import { ChangePasswordMethod } from './change_password_rules';

/** "/profile/settings/account-security/change-password": a new password, proven by the old one or a mailed code. */
export const ChangePasswordPage = observer(function ChangePasswordPage(): ReactElement {
  const controller = useRouteController(ChangePasswordController);
  const text = usePageText().pages.profileChangePassword;
  // A first password and a change share this page; only the wording differs.
  const title = controller.settingPassword ? text.setTitle : text.title;
  // Loading is tested before loadError because a retry keeps the old error until the account
  // arrives, and the placeholder should show meanwhile. With neither state the body is undefined,
  // which leaves the form passed as the frame's child.
  const body = controller.loading ? (
    <ChildPageCentre>
      <PembraSkeletonGroup>
        <PembraSkeleton width={120} height={10} />
      </PembraSkeletonGroup>
    </ChildPageCentre>
  ) : controller.loadError !== null ? (
    <ChildPageCentre>
      <PembraErrorState
        message={text.loadFailed}
        retryLabel={text.retry}
        onRetry={() => void controller.loadPage()}
      />
    </ChildPageCentre>
  ) : undefined;
  return (
    <ChildPageFrame title={title} backLabel={text.back} testId="change-password-page" body={body}>
      <ChangePasswordForm controller={controller} text={text} />
    </ChildPageFrame>
  );
});

interface FormProps {
  readonly controller: ChangePasswordController;
  readonly text: PembraChangePasswordPageText;
}

/**
 * Needs its own observer wrapper: the page's tracking doesn't extend to what a child component
 * reads while rendering.
 */
const ChangePasswordForm = observer(function ChangePasswordForm({ controller, text }: FormProps) {
  const palette = usePembraColors();
  const account = controller.account;
  const enabled = controller.fieldsEnabled;
  // Chosen in order: a first password without an e-mail asks for one, with an e-mail it names the
  // address; an existing password without an identifier gets the missing text. Otherwise the
  // notice names the e-mail, or accountName when the e-mail is empty, so an account named "ada"
  // without an address sees text.notice("ada").
  const notice = controller.settingPassword
    ? account.email === ''
      ? text.setNeedsEmail
      : text.setNotice(account.email)
    : !controller.hasIdentifier
      ? text.missingIdentifier
      : text.notice(account.email !== '' ? account.email : account.accountName);
  // Decides both which proof field is shown and which way the switch button leads. That button
  // appears only with an identifier, an e-mail and an existing password, the cases in which there
  // are two methods to choose from.
  const byCode = controller.method === ChangePasswordMethod.emailCode;
  // Also runs from the confirmation field's submit action, which isn't tied to the button's
  // disabled state; controller.submit() checks canSubmit itself.
  const submit = () => void controller.submit();
  return (
    <>
      <p
        style={uiFont.text5.regular
          .copyWith({ color: controller.hasIdentifier ? palette.inkSecondary : palette.danger })
          .toCss()}
      >
        {notice}
      </p>
      {controller.hasIdentifier && account.email !== '' && !controller.settingPassword ? (
        <div>
          <PembraButton
            label={byCode ? text.usePassword : text.useCode}
            variant={PembraButtonVariant.plain}
            size={PembraButtonSize.medium}
            onPressed={
              enabled
                ? () =>
                    controller.switchMethod(
                      byCode ? ChangePasswordMethod.currentPassword : ChangePasswordMethod.emailCode,
                    )
                : null
            }
          />
        </div>
      ) : null}
      {byCode ? (
        <PembraInput
          controller={controller.code}
          label={text.codeLabel}
          hint={text.codeHint}
          keyboardType={PembraKeyboardType.number}
          maxLength={6}
          autocorrect={false}
          textInputAction={PembraTextInputAction.next}
          enabled={enabled}
          fieldKey="change-password-code"
          suffix={<SendCodeAction controller={controller} text={text} />}
        />
      ) : (
        <ChangePasswordField
          field={controller.currentPassword}
          label={text.currentLabel}
          hint={text.currentHint}
          enabled={enabled}
          fieldKey="change-password-current"
        />
      )}
      <ChangePasswordField
        field={controller.newPassword}
        label={text.newLabel}
        hint={text.newHint}
        enabled={enabled}
        fieldKey="change-password-new"
      />
      <ChangePasswordField
        field={controller.confirmation}
        label={text.confirmLabel}
        hint={text.confirmHint}
        enabled={enabled}
        action={PembraTextInputAction.done}
        onSubmitted={submit}
        fieldKey="change-password-confirm"
      />
      <MessageLine controller={controller} text={text} />
      <PembraButton
        label={controller.submitting ? text.submitting : text.submit}
        size={PembraButtonSize.large}
        loading={controller.submitting}
        onPressed={controller.canSubmit ? submit : null}
      />
    </>
  );
});

/**
 * Kept apart from the form so that each countdown tick redraws this small action and not all the
 * fields.
 */
const SendCodeAction = observer(function SendCodeAction({ controller, text }: FormProps) {
  const seconds = controller.countdown.seconds;
  // Sending comes first, then the countdown: 0 seconds offers a code, while 3 seconds shows
  // resendCode("3").
  const label = controller.sendingCode
    ? text.sendingCode
    : seconds === 0
      ? text.sendCode
      : text.resendCode(String(seconds));
  // A null handler disables the action. The controller repeats the canSendCode check, so a press
  // that comes late does nothing.
  return (
    <PembraInputInlineAction
      label={label}
      onPressed={
        controller.canSendCode && controller.fieldsEnabled
          ? () => void controller.sendVerificationCode()
          : null
      }
    />
  );
});

/** After success, then the error, then what the typing breaks; nothing while all is well. */
const MessageLine = observer(function MessageLine({ controller, text }: FormProps) {
  const palette = usePembraColors();
  // Shared by the three outcomes, so at most one paragraph appears, and its test id tells which
  // one it is.
  const line = (message: string, color: PembraColor, testId: string) => (
    <p data-testid={testId} role="status" style={uiFont.text5.regular.copyWith({ color }).toCss()}>
      {message}
    </p>
  );
  const revoked = controller.revokedSessionCount;
  // Tested against null, not for truth, because 0 is a success too. It must come first: success
  // empties the fields, and the checks on typed input no longer matter then.
  if (revoked !== null) {
    return line(
      revoked < 1 ? text.success : text.successWithRevoked(revoked),
      palette.success,
      'change-password-success',
    );
  }
  // An error stays until the next submit, code request or method switch clears it, and hides the
  // validation line for that long.
  const error = controller.errorText;
  if (error !== null) return line(error, palette.danger, 'change-password-error');
  // Comes from the same field snapshot as canSubmit, so this warning changes as the user types,
  // with no request to the backend.
  const key = controller.localValidationKey;
  if (key !== null) return line(text.validation(key), palette.warning, 'change-password-validation');
  return null;
});

interface ChangePasswordFieldProps {
  readonly field: PembraTextController;
  readonly label: string;
  readonly hint: string;
  /**
   * Follows fieldsEnabled, so it is false during a request and for good after a successful change.
   */
  readonly enabled: boolean;
  /**
   * Only the confirmation, the last field, passes done along with onSubmitted; the others keep the
   * default next.
   */
  readonly action?: PembraTextInputAction;
  readonly onSubmitted?: () => void;
  readonly fieldKey: string;
}

/** An obscured one-line field of the form. */
function ChangePasswordField({
  field,
  label,
  hint,
  enabled,
  action = PembraTextInputAction.next,
  onSubmitted,
  fieldKey,
}: ChangePasswordFieldProps): ReactElement {
  // Obscuring is fixed here, which is why the mailed code uses PembraInput directly. Without a
  // callback, onSubmitted is left out rather than passed as undefined.
  return (
    <PembraInput
      controller={field}
      label={label}
      hint={hint}
      obscureText
      autocorrect={false}
      enabled={enabled}
      textInputAction={action}
      {...(onSubmitted ? { onSubmitted } : {})}
      fieldKey={fieldKey}
    />
  );
}
