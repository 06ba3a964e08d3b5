/*
 * Lays out two glass icon buttons and forwards their taps to the caller's callbacks; it holds no
 * state of its own.
 */
import type { ReactElement } from 'react';
import { PembraGlassIconButton } from '../../../../common/components/app_shell/pembra_glass_icon_button';
import type { PembraProfilePageText } from '../../../../common/i18n/text_groups';

/** The floating bar: settings at the start, notifications with the unread badge at the end. */
export function ProfileTopBar({
  text,
  unreadCount,
  onSettings,
  onNotifications,
}: {
  readonly text: PembraProfilePageText;
  /**
   * Handed to the bell button unchanged, zero included, so how the badge looks for a given number
   * is up to that button. The button's spoken label stays the same whatever the count.
   */
  readonly unreadCount: number;
  readonly onSettings: () => void;
  readonly onNotifications: () => void;
}): ReactElement {
  return (
    <div className="profile-top-bar">
      <span className="profile-keyed" data-key="profile-settings">
        <PembraGlassIconButton semanticLabel={text.settingsAction} icon="settings" onTap={onSettings} />
      </span>
      <span className="profile-keyed" data-key="profile-notifications">
        <PembraGlassIconButton
          semanticLabel={text.notificationsAction}
          icon="bell"
          onTap={onNotifications}
          count={unreadCount}
        />
      </span>
    </div>
  );
}
