/*
 * Renders one settings row whose switch mirrors the controller's observable field, inside an
 * observer so that a change renders again. Tapping the row and moving the switch both end in
 * setUsageData, which writes to the tracker and reads the state back, so what is shown is the
 * tracker's answer and not the requested value. Without a tracker a notice is handed to the frame
 * as its body.
 */
import { observer } from 'mobx-react-lite';
import { PembraEmptyState, PembraSettingGroup, PembraSettingRow, PembraSwitch } from 'pembra_ui';
import type { ReactElement } from 'react';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { ChildPageCentre, ChildPageFrame } from '../child_page_frame';
import type { PrivacySettingsController } from './privacy_settings_controller';

/** "/profile/settings/privacy": whether anonymous usage data is sent. */
export const PrivacySettingsPage = observer(function PrivacySettingsPage({
  controller,
}: {
  readonly controller: PrivacySettingsController;
}): ReactElement {
  const root = usePageText();
  const text = root.pages.profilePrivacySettings;
  // The frame receives the row as its children in both cases; the notice travels separately as
  // body and is undefined while a tracker exists.
  const unavailable = controller.available ? undefined : (
    <ChildPageCentre>
      <div data-testid="privacy-settings-unavailable">
        <PembraEmptyState icon="settings" title={root.app.serviceUnavailable} />
      </div>
    </ChildPageCentre>
  );
  return (
    <ChildPageFrame
      title={text.title}
      backLabel={text.back}
      testId="privacy-settings-page"
      body={unavailable}
    >
      <PembraSettingGroup>
        <PembraSettingRow
          title={text.usageDataTitle}
          subtitle={text.usageDataSubtitle}
          minHeight={72}
          titleMaxLines={2}
          onTap={() => controller.setUsageData(!controller.usageDataEnabled)}
          trailing={
            <div data-testid="privacy-usage-data">
              <PembraSwitch
                value={controller.usageDataEnabled}
                onChanged={(value) => controller.setUsageData(value)}
                semanticLabel={text.usageDataTitle}
              />
            </div>
          }
        />
      </PembraSettingGroup>
    </ChildPageFrame>
  );
});
