/*
 * Renders the account security page from the controller that the route supplies: a skeleton during
 * the page load, then one group for each concern. The account, sessions and bindings each show
 * their own load error, but a retry in any of them reloads all three. Revocations first ask in a
 * confirmation sheet, while unlinking and deletion open sheets that work on the same controller.
 * Their results come back through the controller's observable fields, which the sections read as
 * they render; a completed deletion also replaces the whole route stack with the login.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraEmptyState,
  PembraErrorState,
  PembraSettingGroup,
  PembraSettingRow,
  PembraSettingRowTone,
  PembraSkeleton,
  PembraSkeletonGroup,
  PembraToast,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import { backendMessageOr } from '../../../../common/api/backend_api_error';
import { PembraPolicyLinks } from '../../../../common/components/app_shell/pembra_policy_links';
import { usePageText } from '../../../../common/i18n/use_page_text';
import type { PembraAccountSecurityPageText } from '../../../../common/i18n/text_groups';
import { useNavigator, useRouteController } from '../../../../common/routers/navigator_view';
import type { PembraNavigator } from '../../../../common/routers/pembra_navigator';

import { PembraSheet } from '../../../../common/sheets/pembra_sheet';
import { PembraFormat } from '../../../../common/utils/pembra_format';
import { logDev } from '../../../../common/utils/log_dev';
import { browserClipboard } from '../../../../platform/clipboard';
import { ChildPageFrame } from '../child_page_frame';
import { reauthFailureText } from '../reauth_failure';
import { AccountSecurityController } from './account_security_controller';
import { AccountDeleteSheet } from './components/account_delete_sheet';
import { AccountSessionRow } from './components/account_session_row';
import { IdentityUnlinkSheet } from './components/identity_unlink_sheet';

/** "/profile/settings/account-security": the account, its sessions and bindings, policies, deletion. */
export const AccountSecurityPage = observer(function AccountSecurityPage(): ReactElement {
  const controller = useRouteController(AccountSecurityController);
  const root = usePageText();
  const text = root.pages.profileAccountSecurity;
  const navigator = useNavigator();
  // The loading flag is raised by loadPage and not by refreshAll, so a retry or a return from a
  // child page updates the sections in place without bringing the skeleton back. The delete row is
  // disabled while a deletion runs and whenever canDeleteAccount is false.
  return (
    <ChildPageFrame
      title={text.title}
      backLabel={text.back}
      testId="account-security-page"
      gap={24}
      body={controller.loading ? <AccountSecurityPageSkeleton /> : undefined}
    >
      <AccountSection controller={controller} text={text} />
      <PasswordAndSafety controller={controller} text={text} safetyTitle={root.safety.title} />
      <SessionsGroup controller={controller} text={text} />
      <BindingsGroup controller={controller} text={text} navigator={navigator} />
      <MutationErrorLine controller={controller} text={text} />
      <PembraSettingGroup>
        {PembraPolicyLinks.entries(root.legal).map((entry) => (
          <div key={entry.slug} data-testid={`account-security-policy-${entry.slug}`}>
            <PembraSettingRow title={entry.label} onTap={() => void PembraPolicyLinks.open(entry.slug)} />
          </div>
        ))}
      </PembraSettingGroup>
      <PembraSettingGroup>
        <div data-testid="account-security-delete">
          <PembraSettingRow
            title={text.deleteTitle}
            subtitle={text.deleteSubtitle}
            tone={PembraSettingRowTone.danger}
            enabled={!controller.deleting && controller.canDeleteAccount}
            onTap={() => void confirmDelete(controller, navigator)}
          />
        </div>
      </PembraSettingGroup>
    </ChildPageFrame>
  );
});

/** Prepares the sheet, shows it, and after a deletion leaves for the login with nothing beneath. */
async function confirmDelete(
  controller: AccountSecurityController,
  navigator: PembraNavigator,
): Promise<void> {
  // Has to run before the sheet is shown: it empties both fields, drops the last mutation error
  // and preselects the provider sign-in, so nothing from an earlier attempt reappears.
  controller.prepareDelete();
  const deleted = await AccountDeleteSheet.show(controller);
  // Only an explicit true leaves the page; a sheet closed in any other way keeps the user here.
  // Replacing the whole stack means that going back cannot return to the deleted account's pages.
  if (deleted === true) navigator.replaceAll('/login');
}

function AccountSecurityPageSkeleton(): ReactElement {
  // One element is placed several times below, which React allows because elements are immutable
  // descriptions.
  const row = <PembraSkeleton height={56} radius={20} />;
  const groupTitle = <PembraSkeleton width={64} height={10} />;
  return (
    <div
      className="pembra-child-page-column"
      data-testid="account-security-page-skeleton"
      style={{ gap: 12 }}
    >
      <PembraSkeletonGroup>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {row}
          {row}
          {groupTitle}
          {row}
          {row}
          {groupTitle}
          {row}
          {row}
          {row}
        </div>
      </PembraSkeletonGroup>
    </div>
  );
}

/**
 * The sections take the controller itself rather than values read by the page, so each observer
 * tracks the fields it reads and renders again on its own when they change.
 */
interface SectionProps {
  readonly controller: AccountSecurityController;
  readonly text: PembraAccountSecurityPageText;
}

const AccountSection = observer(function AccountSection({ controller, text }: SectionProps) {
  const account = controller.account;
  // Checked before the empty case: a failed load also resets the account to the empty user, and
  // with the order reversed the error and its retry could be hidden.
  if (controller.accountError !== null) {
    return (
      <PembraErrorState
        message={backendMessageOr(controller.accountError, text.accountFailed)}
        retryLabel={text.retry}
        onRetry={() => void controller.refreshAll()}
      />
    );
  }
  // Nothing to show unless at least one of the three is known. With an e-mail but no user id, for
  // example, the login row appears without the id row.
  if (account.userId === '' && account.accountName === '' && account.email === '') return null;
  // The toast waits for the clipboard write, so it is not shown for a copy that failed. The
  // failure is caught here because the row discards the promise, and it would otherwise surface as
  // an unhandled rejection.
  const copyUserId = async (): Promise<void> => {
    try {
      await browserClipboard.writeText(account.userId);
      PembraToast.show(text.userIdCopied);
    } catch (error) {
      logDev('AccountSecurityPage', 'user id not copied', error);
    }
  };
  return (
    <PembraSettingGroup>
      {[
        <PembraSettingRow key="login" title={text.loginAccountTitle} valueText={controller.loginAccount} />,
        account.userId !== '' ? (
          <div key="id" data-testid="account-security-user-id">
            <PembraSettingRow
              title={text.userIdTitle}
              valueText={account.userId}
              onTap={() => void copyUserId()}
            />
          </div>
        ) : null,
      ]}
    </PembraSettingGroup>
  );
});

const PasswordAndSafety = observer(function PasswordAndSafety({
  controller,
  text,
  safetyTitle,
}: SectionProps & { readonly safetyTitle: string }) {
  const navigator = useNavigator();
  // Compared with false on purpose: hasPassword can also be null, and null === false is false, so
  // an unknown state offers changing the password, not setting one.
  const setting = controller.account.hasPassword === false;
  const openChangePassword = async (): Promise<void> => {
    // The refresh runs once this wait ends, whatever the page returned, so that hasPassword and
    // with it the row's title follow a password that was just set.
    await navigator.toNamed('/profile/settings/account-security/change-password');
    await controller.refreshAll();
  };
  return (
    <PembraSettingGroup>
      <div data-testid="account-security-password">
        <PembraSettingRow
          title={setting ? text.setPasswordTitle : text.changePasswordTitle}
          subtitle={setting ? text.setPasswordSubtitle : text.changePasswordSubtitle}
          onTap={() => void openChangePassword()}
        />
      </div>
      <div data-testid="account-security-safety">
        <PembraSettingRow title={safetyTitle} onTap={() => void navigator.toNamed('/safety')} />
      </div>
    </PembraSettingGroup>
  );
});

const SessionsGroup = observer(function SessionsGroup({ controller, text }: SectionProps) {
  const rows = sessionRows(controller, text);
  return <PembraSettingGroup title={text.sessionsTitle}>{rows}</PembraSettingGroup>;
});

/**
 * A plain function called during the render of SessionsGroup, so the fields read here are tracked
 * by that observer. It returns arrays, hence the keys. The error is tested first because a failed
 * load also leaves the list empty, which would otherwise read as having no sessions.
 */
function sessionRows(controller: AccountSecurityController, text: PembraAccountSecurityPageText) {
  if (controller.sessionsError !== null) {
    return [
      <PembraErrorState
        key="error"
        message={backendMessageOr(controller.sessionsError, text.sessionsFailed)}
        retryLabel={text.retry}
        onRetry={() => void controller.refreshAll()}
      />,
    ];
  }
  if (controller.sessions.length === 0) {
    return [<PembraEmptyState key="empty" title={text.sessionsEmpty} icon="user" />];
  }
  // True for a single revocation as well as for the bulk one; while either runs, all revoke
  // actions are withdrawn.
  const revoking = controller.revoking;
  const rows = controller.sessions.map((session) => {
    // Falls back to the creation time when the session has no last-seen time; with neither, the
    // row has no subtitle.
    const seen = session.lastSeenAt ?? session.createdAt;
    const subtitle = seen ? text.sessionLastSeen(PembraFormat.relativeTime(seen)) : null;
    // The current session gets no label, so it cannot be revoked from here. Of the others, only
    // the one being revoked reads as in progress; the rest keep the normal label but lose their
    // action.
    const action = session.isCurrent
      ? null
      : controller.revokingSessionId === session.sessionId
        ? text.revoking
        : text.revoke;
    // The sheet may stay open while another revocation starts. A confirmation given then still
    // calls the controller, whose own guard returns without sending a second request.
    const onAction =
      session.isCurrent || revoking
        ? null
        : async () => {
            const confirmed = await PembraSheet.confirm(text.revokeConfirmTitle, text.revoke, text.cancel, {
              message: text.revokeConfirmMessage,
              danger: true,
            });
            if (confirmed === true) await controller.revokeSession(session.sessionId);
          };
    return (
      <AccountSessionRow
        key={session.sessionId}
        testId={`session-${session.sessionId}`}
        title={session.isCurrent ? text.currentSession : text.otherSession}
        subtitle={subtitle}
        actionLabel={action}
        onAction={onAction}
      />
    );
  });
  // Counts the sessions other than the current one: with three sessions of which one is current
  // the count is 2 and the row appears, while with the current one alone it is 0 and there is no
  // row.
  if (controller.otherSessionCount > 0) {
    const revokeOthers = async (): Promise<void> => {
      const confirmed = await PembraSheet.confirm(
        text.revokeOthersConfirmTitle,
        text.revokeOthers,
        text.cancel,
        { message: text.revokeOthersConfirmMessage, danger: true },
      );
      if (confirmed === true) await controller.revokeOtherSessions();
    };
    // The label changes only for the bulk revocation. During a single one the row is disabled but
    // keeps its text.
    rows.push(
      <div key="others" data-testid="sessions-revoke-others">
        <PembraSettingRow
          title={controller.revokingOthers ? text.revoking : text.revokeOthers}
          tone={PembraSettingRowTone.danger}
          enabled={!revoking}
          onTap={() => void revokeOthers()}
        />
      </div>,
    );
  }
  return rows;
}

const BindingsGroup = observer(function BindingsGroup({
  controller,
  text,
  navigator,
}: SectionProps & { readonly navigator: PembraNavigator }) {
  return (
    <PembraSettingGroup title={text.bindingsTitle}>
      {bindingRows(controller, text, navigator)}
    </PembraSettingGroup>
  );
});

/**
 * Shows one of three things: the load error, a row for binding an e-mail, or the bound e-mail with
 * its unlink action. The error comes first because a failed load empties the bindings, and the
 * page would then offer to bind an e-mail that may already be bound.
 */
function bindingRows(
  controller: AccountSecurityController,
  text: PembraAccountSecurityPageText,
  navigator: PembraNavigator,
) {
  if (controller.bindingsError !== null) {
    return (
      <PembraErrorState
        message={backendMessageOr(controller.bindingsError, text.bindingsFailed)}
        retryLabel={text.retry}
        onRetry={() => void controller.refreshAll()}
      />
    );
  }
  const binding = controller.emailBinding;
  if (binding === null) {
    const openBind = async (): Promise<void> => {
      const bound = await navigator.toNamed('/profile/settings/account-security/bind-identity');
      // Reloads only when the bind page returns true, so backing out of it costs no requests.
      if (bound === true) await controller.refreshAll();
    };
    return (
      <div data-testid="binding-bind-email">
        <PembraSettingRow
          title={text.bindEmail}
          subtitle={controller.hasTelegramBinding ? text.telegramOnlyEmailHint : text.emailUnbound}
          onTap={() => void openBind()}
        />
      </div>
    );
  }
  const identityId = binding.identityId;
  // Unlinking needs an account name to sign in with afterwards and an id to send. If either is an
  // empty string, the row shows the address with no label and no action.
  const unlinkable = controller.canUnlinkEmail && identityId !== '';
  // The action is withdrawn while an unlink is running, and the label reads as in progress when
  // the running id is this binding's. The id is captured at render, so the sheet works on the
  // binding the user saw.
  return (
    <AccountSessionRow
      testId="binding-email"
      title={text.bindingEmail}
      subtitle={binding.displayIdentifier === '' ? null : binding.displayIdentifier}
      actionLabel={
        unlinkable ? (controller.unlinkingIdentityId === identityId ? text.unlinking : text.unlink) : null
      }
      onAction={
        unlinkable && controller.unlinkingIdentityId === null
          ? () => void IdentityUnlinkSheet.show(controller, identityId)
          : null
      }
    />
  );
}

/**
 * Shows the last failed revocation or deletion. It goes away when the next revocation starts, when
 * the delete sheet is prepared or when a deletion begins. A failed unlink is kept in unlinkError
 * instead and does not appear here.
 */
const MutationErrorLine = observer(function MutationErrorLine({ controller, text }: SectionProps) {
  // The hook stands above the early return because React needs the same hooks to run in every
  // render, with or without an error.
  const palette = usePembraColors();
  if (controller.mutationError === null) return null;
  return (
    <p role="alert" style={uiFont.text5.regular.copyWith({ color: palette.danger }).toCss()}>
      {reauthFailureText(controller.mutationError, text.mutationFailed)}
    </p>
  );
});
