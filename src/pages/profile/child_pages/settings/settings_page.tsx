/*
 * Draws the settings hub from the controller's observables and turns taps into navigation, theme
 * changes, update checks and sign-out. The page component supplies the frame, the skeleton and the
 * navigator, and hands navigation down as callbacks, so the groups can be rendered without a
 * navigator of their own. Child pages that can change a shown value come with a reload that runs
 * after they are popped. Toasts, sheets and the move to the login page are decided here, while the
 * controller only reports results.
 */
import { observer } from 'mobx-react-lite';
import {
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  PembraSettingGroup,
  PembraSettingRow,
  PembraSkeleton,
  PembraSkeletonGroup,
  PembraToast,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import type { PembraSettingsPageText } from '../../../../common/i18n/text_groups';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { useNavigator } from '../../../../common/routers/navigator_view';
import { AppUpdateSheet } from '../../../../common/sheets/app_update_sheet';
import { PembraSheet } from '../../../../common/sheets/pembra_sheet';
import { logDev } from '../../../../common/utils/log_dev';
import { ChildPageFrame } from '../child_page_frame';
import { SettingsThemeModeRow } from './components/settings_theme_mode_row';
import type { SettingsController } from './settings_controller';
import './settings_page.css';

interface SettingsPageProps {
  readonly controller: SettingsController;
}

/** "/profile/settings": the account, general and other settings, and signing out. */
export const SettingsPage = observer(function SettingsPage({ controller }: SettingsPageProps): ReactElement {
  const text = usePageText().pages.profileSettings;
  const navigator = useNavigator();
  // Does not return the promise, so failures end here: a rejected navigation and a rejected
  // `after` are both logged. Without `after`, returning from the child page reloads nothing.
  const open = (route: string, after?: () => Promise<void>) => {
    navigator
      .toNamed(route)
      .then(() => after?.())
      .catch((error: unknown) => logDev('SettingsPage', `opening ${route} failed`, error));
  };
  return (
    <ChildPageFrame
      title={text.title}
      backLabel={text.back}
      testId="settings-page"
      gap={24}
      body={controller.loading ? <SettingsPageSkeleton /> : undefined}
    >
      <SettingsGroups
        controller={controller}
        open={open}
        onSignedOut={() => navigator.replaceAll('/login')}
      />
    </ChildPageFrame>
  );
});

interface SettingsGroupsProps extends SettingsPageProps {
  /** Opens a child page; `after` runs once it is popped. */
  readonly open: (route: string, after?: () => Promise<void>) => void;
  /**
   * Runs only when this sign-out really ended the session. The page replaces all routes with the
   * login page, so going back cannot return to the settings.
   */
  readonly onSignedOut: () => void;
}

/** The three groups and the sign-out button. */
export const SettingsGroups = observer(function SettingsGroups({
  controller,
  open,
  onSignedOut,
}: SettingsGroupsProps): ReactElement {
  // Keeps the whole text tree because the reading preferences title and the sign-out failure text
  // live outside this page's own group.
  const root = usePageText();
  const text = root.pages.profileSettings;
  return (
    <>
      <PembraSettingGroup title={text.groupAccount}>
        <div data-testid="settings-edit-profile">
          <PembraSettingRow
            title={text.editProfileTitle}
            valueText={controller.displayName}
            titleMaxLines={2}
            onTap={() => open('/profile/profile-edit', () => controller.refreshProfile())}
          />
        </div>
        <div data-testid="settings-account-security">
          <PembraSettingRow
            title={text.accountSecurityTitle}
            valueText={controller.accountSummary}
            titleMaxLines={2}
            onTap={() => open('/profile/settings/account-security', () => controller.refreshAccount())}
          />
        </div>
        <div data-testid="settings-privacy">
          <PembraSettingRow title={text.privacyTitle} onTap={() => open('/profile/settings/privacy')} />
        </div>
        <div data-testid="settings-blocked-users">
          <PembraSettingRow title={text.blockedUsersTitle} onTap={() => open('/safety')} />
        </div>
      </PembraSettingGroup>
      <PembraSettingGroup title={text.groupGeneral}>
        <div data-testid="settings-language">
          <PembraSettingRow
            title={text.languageTitle}
            valueText={controller.languageSummary}
            titleMaxLines={2}
            onTap={() => open('/profile/settings/language', () => controller.refreshProfile())}
          />
        </div>
        <div data-testid="settings-reading-preferences">
          <PembraSettingRow
            title={root.pages.profileReadingPreferences.title}
            onTap={() => open('/profile/settings/reading-preferences')}
          />
        </div>
        <SettingsThemeModeRow
          title={text.themeTitle}
          labels={[text.themeModeSystem, text.themeModeLight, text.themeModeDark]}
          mode={controller.preferences.themeMode}
          enabled={!controller.savingThemeMode}
          onChanged={(mode) => void controller.selectThemeMode(mode)}
        />
      </PembraSettingGroup>
      <PembraSettingGroup title={text.groupOther}>
        <div data-testid="settings-ratings">
          <PembraSettingRow title={text.ratingsTitle} onTap={() => open('/profile/my-ratings')} />
        </div>
        <div data-testid="settings-version">
          <PembraSettingRow
            title={text.versionTitle}
            valueText={controller.appVersionLabel}
            titleMaxLines={2}
            enabled={!controller.checkingUpdate}
            onTap={() => void checkForUpdate(controller, text)}
          />
        </div>
      </PembraSettingGroup>
      <div data-testid="settings-logout">
        <PembraButton
          label={controller.loggingOut ? text.loggingOut : text.logoutTitle}
          variant={PembraButtonVariant.danger}
          size={PembraButtonSize.large}
          loading={controller.loggingOut}
          onPressed={() => void confirmLogout(controller, text, root.legal.logoutFailed, onSignedOut)}
        />
      </div>
    </>
  );
});

/**
 * Turns the three outcomes into one reaction each: null shows that the version is unavailable, an
 * offer with `updateAvailable` opens the download sheet, and any other offer says the app is up to
 * date. The row is disabled while a check runs, so the null for an already running check is not
 * normally reached by tapping.
 */
async function checkForUpdate(controller: SettingsController, text: PembraSettingsPageText): Promise<void> {
  const offer = await controller.checkForUpdate();
  if (offer === null) PembraToast.show(text.versionUnavailable);
  else if (offer.updateAvailable) await AppUpdateSheet.show(offer, controller.updateService);
  else PembraToast.show(text.versionUpToDate);
}

async function confirmLogout(
  controller: SettingsController,
  text: PembraSettingsPageText,
  failedText: string,
  onSignedOut: () => void,
): Promise<void> {
  // Asks before anything is changed; the button's own loading state starts only in
  // `controller.logout`, after the sheet has closed.
  const confirmed = await PembraSheet.confirm(text.logoutConfirmTitle, text.logoutTitle, text.cancel, {
    message: text.logoutConfirmMessage,
    danger: true,
  });
  // Compares with true, so any other result, such as a dismissed sheet that yields no answer,
  // counts as a refusal.
  if (confirmed !== true) return;
  let signedOut: boolean;
  try {
    // Rejects when the local sign-out could not be written, not when the server call failed with
    // an exception, since the controller logs that and carries on. After a rejection the user sees
    // the toast and stays on this page.
    signedOut = await controller.logout();
  } catch (error) {
    logDev('SettingsPage', 'sign-out failed', error);
    PembraToast.show(failedText);
    return;
  }
  // False means that another sign-out was already running or that the session changed during the
  // server call; neither may send the user to the login page from here.
  if (signedOut) onSignedOut();
}

/**
 * Stands in for the groups while the first load runs, with the same 24 px gap as the real page so
 * that the content moves less when it appears.
 */
function SettingsPageSkeleton(): ReactElement {
  // Draws a short title bar above one block sized at 56 px per row, so `group(3)` gives a block
  // 168 px high and `group(2)` one of 112 px.
  const group = (rows: number) => (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ paddingInlineStart: 16 }}>
        <PembraSkeleton width={64} height={10} />
      </div>
      <PembraSkeleton height={rows * 56} radius={20} />
    </div>
  );
  // Half the button's height as the radius gives the last block fully rounded ends.
  return (
    <div className="pembra-child-page-column" data-testid="settings-page-skeleton" style={{ gap: 24 }}>
      <PembraSkeletonGroup>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 24 }}>
          {group(3)}
          {group(2)}
          {group(2)}
          <PembraSkeleton height={PembraButton.largeHeight} radius={PembraButton.largeHeight / 2} />
        </div>
      </PembraSkeletonGroup>
    </div>
  );
}
