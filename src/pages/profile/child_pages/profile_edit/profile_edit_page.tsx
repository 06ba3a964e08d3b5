/*
 * Draws the form in which users edit their public profile: avatar, display name and bio, which go
 * through review, and region, birth date and gender, which are picked in sheets. State lives in
 * the ProfileEditController; the components here are observers or plain helpers that read it while
 * rendering and pass taps, typed text and picked values back. Saving and changing the avatar first
 * pass through confirmOverwrite when the controller reports that a pending change would be
 * dropped. The controller is also the source of the surrounding list, whose refresh can leave the
 * profile null, in which case an error with a retry replaces the form.
 */
import { observer } from 'mobx-react-lite';
import {
  cssColor,
  PembraAvatar,
  PembraButton,
  PembraButtonSize,
  PembraErrorState,
  PembraPressable,
  PembraSettingGroup,
  PembraSettingRow,
  PembraSkeleton,
  PembraSkeletonGroup,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import { backendMessageOr } from '../../../../common/api/backend_api_error';
import { ProfileGender } from '../../../../common/api/models/user_profile_models';
import { PembraInput } from '../../../../common/components/form/pembra_input';
import { PembraTextInputAction } from '../../../../common/components/form/pembra_input_rules';
import { PullToRefreshListView } from '../../../../common/components/lists/pull_to_refresh_list_view';
import type { PembraProfileEditPageText } from '../../../../common/i18n/text_groups';
import { usePageText } from '../../../../common/i18n/use_page_text';
import { useRouteController } from '../../../../common/routers/navigator_view';
import { PembraSheet } from '../../../../common/sheets/pembra_sheet';
import { ChildPageFrame } from '../child_page_frame';
import { ProfileDatePickerSheet } from './profile_date_picker_sheet';
import { ProfileEditController } from './profile_edit_controller';
import {
  avatarText,
  BIO_LIMIT,
  birthDateText,
  DISPLAY_NAME_LIMIT,
  genderName,
  knownGenders,
  saveLabel,
} from './profile_edit_rules';
import { ProfileSearchPickerSheet } from './profile_search_picker_sheet';
import './profile_edit_page.css';

/**
 * The rejected flag changes only the title colour and the test id. The status role lets screen
 * readers announce the text without interrupting, unlike the alert role used for errors further
 * down.
 */
function Notice({ title, body, rejected }: { title: string; body: string; rejected: boolean }): ReactElement {
  const palette = usePembraColors();
  return (
    <div
      className="profile-edit-notice"
      data-testid={rejected ? 'profile-edit-rejected' : 'profile-edit-pending'}
      role="status"
      style={{ backgroundColor: cssColor(palette.surface) }}
    >
      <p style={uiFont.text5.bold.copyWith({ color: rejected ? palette.danger : palette.accent }).toCss()}>
        {title}
      </p>
      <p style={uiFont.text6.regular.copyWith({ color: palette.inkSecondary }).toCss()}>{body}</p>
    </div>
  );
}

/**
 * Being an observer itself, it redraws when the controller values it reads change, without new
 * props from the page. The tap handler comes from the page because the question about pending
 * changes has to be asked before picking starts.
 */
const AvatarHeader = observer(function AvatarHeader({
  controller,
  text,
  onTap,
}: {
  controller: ProfileEditController;
  text: PembraProfileEditPageText;
  onTap: () => void;
}): ReactElement {
  const palette = usePembraColors();
  const format = usePageText().format;
  // The page mounts this component only in the branch where the profile is not null, and the
  // assertion relies on that. Any other place that uses it must keep the same condition.
  const profile = controller.profile!;
  // The order goes from newest to oldest: the picture just uploaded, then the one named in the
  // change request, then the public one. If all three are null, as for a new profile without a
  // picture, url is null and the initials are shown.
  const url =
    controller.uploadedAvatarUrl ?? profile.pendingChangeRequest?.requestedAvatarUrl ?? profile.avatarUrl;
  // The message is used twice: printed under the picture, and joined to the button's semantic
  // label so that it is also heard when the button has focus.
  const error = controller.avatarError;
  // While this is true the tap handler is removed, so a second pick cannot start from here; the
  // picture is dimmed to 0.4 and the spinner lies over it.
  const uploading = controller.uploadingAvatar;
  return (
    <div className="profile-edit-avatar">
      <PembraPressable
        onTap={uploading ? undefined : onTap}
        semantics={{
          role: 'button',
          label: error ? format.semanticPair(text.avatarSemanticLabel, error) : text.avatarSemanticLabel,
        }}
      >
        <span className="profile-edit-avatar-picture" data-testid="profile-edit-avatar" data-url={url ?? ''}>
          <span style={{ opacity: uploading ? 0.4 : 1 }}>
            <PembraAvatar
              size={76}
              imageUrl={url}
              initials={avatarText(controller.displayNameInput.text, profile.displayName)}
            />
          </span>
          {uploading ? (
            <span
              className="profile-edit-spinner"
              data-testid="profile-edit-avatar-uploading"
              style={{ borderColor: cssColor(palette.accent) }}
            />
          ) : null}
        </span>
      </PembraPressable>
      <span style={uiFont.text6.medium.copyWith({ color: palette.accentStrong }).toCss()}>
        {text.avatarAction}
      </span>
      {error ? (
        <span style={uiFont.text6.regular.copyWith({ color: palette.danger }).toCss()}>{error}</span>
      ) : null}
    </div>
  );
});

/**
 * The empty string means that no region is chosen. With "JP" edited, the row shows the matching
 * option's label, "Japan (JP)".
 */
function regionLabel(controller: ProfileEditController, text: PembraProfileEditPageText): string {
  const code = controller.editedRegionCode;
  if (code === '') return text.notSet;
  // A code absent from the options is shown as it is, so a stored value does not look unset merely
  // because the list lacks it.
  return controller.regionOptions.find((entry) => entry.code === code)?.label ?? code;
}

/**
 * A gender among the known names gets its translated text. For one that genderName maps to null,
 * the stored profile text is shown instead, so a value the app cannot name stays visible.
 */
function genderLabel(controller: ProfileEditController, text: PembraProfileEditPageText): string {
  const name = genderName(controller.editedGender);
  if (name) return text.gender(name);
  // The || operator is needed here: trimming a blank text gives an empty string, which ?? would
  // let through and leave the row without a value.
  return controller.profile?.genderText.trim() || text.notSet;
}

/**
 * Uses the device's local calendar. getMonth counts from 0, so January becomes 1, the same
 * numbering as the picker's initial date.
 */
function today() {
  // One Date supplies all three parts, so they cannot come from different days around midnight.
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** The pickers of the details: each hands its result to the controller; closing them changes nothing. */
function detailPickers(controller: ProfileEditController, text: PembraProfileEditPageText) {
  // Each opener reads the controller when its row is tapped, so a sheet starts from the current
  // edits. It then waits for the sheet to close and passes on a result only if it has the expected
  // type or is set.
  return {
    region: async () => {
      const code = await PembraSheet.show<string>(
        <ProfileSearchPickerSheet
          title={text.picker('regionTitle')}
          searchHint={text.picker('regionSearchHint')}
          emptyText={text.picker('regionEmpty')}
          options={controller.regionOptions.map((entry) => ({ label: entry.label, value: entry.code }))}
          selected={controller.editedRegionCode}
        />,
        { label: text.picker('regionTitle') },
      );
      // Checking the type, not truthiness, separates a closed sheet from a picked value, and would
      // pass on even an empty code.
      if (typeof code === 'string') controller.selectRegion(code);
    },
    birthDate: async () => {
      // Read once, so the null check and all three parts of the initial date refer to the same
      // value.
      const edited = controller.editedBirthDate;
      const date = await PembraSheet.show<Date>(
        <ProfileDatePickerSheet
          title={text.picker('birthDateTitle')}
          confirmLabel={text.picker('confirm')}
          dateOrder={text.dateOrder}
          yearLabel={(value) => text.pickerPart('year', value)}
          monthLabel={(value) => text.pickerPart('month', value)}
          dayLabel={(value) => text.pickerPart('day', value)}
          initial={
            edited
              ? { year: edited.getFullYear(), month: edited.getMonth() + 1, day: edited.getDate() }
              : null
          }
          today={today()}
        />,
        { height: 380, label: text.picker('birthDateTitle') },
      );
      // The sheet works with year, month and day numbered from 1 on the way in but resolves to a
      // Date, which is what the controller takes.
      if (date instanceof Date) controller.selectBirthDate(date);
    },
    gender: async () => {
      // The unknown gender is not among the choices, so it is turned into null and the sheet opens
      // with nothing marked. Each choice shows the translated name but carries the ProfileGender
      // value.
      const chosen = await PembraSheet.options<ProfileGender | null>(
        knownGenders.map((name) => ({ label: text.gender(name), value: ProfileGender[name] })),
        controller.editedGender === ProfileGender.unknown ? null : controller.editedGender,
        text.picker('genderTitle'),
      );
      // Null is part of the result type, so a missing choice leaves the edited gender as it was.
      if (chosen) controller.selectGender(chosen);
    },
  };
}

/** Asks before an action would replace the changes still under review. */
async function confirmOverwrite(text: PembraProfileEditPageText): Promise<boolean> {
  // Only an explicit true counts as consent; whatever else the dialog resolves to keeps the
  // pending changes.
  return (
    (await PembraSheet.confirm(
      text.overwritePending('title'),
      text.overwritePending('confirm'),
      text.overwritePending('cancel'),
      {
        message: text.overwritePending('body'),
      },
    )) === true
  );
}

/**
 * The round 76 by 76 block has the size of the avatar in AvatarHeader; keep the two equal so that
 * the picture does not change size when the content replaces the skeleton.
 */
function ProfileEditPageSkeleton(): ReactElement {
  return (
    <div className="profile-edit-skeleton" data-testid="profile-edit-page-skeleton">
      <PembraSkeletonGroup>
        <PembraSkeleton width={76} height={76} radius={Infinity} />
        <PembraSkeleton height={56} radius={12} />
        <PembraSkeleton height={88} radius={12} />
        <PembraSkeleton height={48} radius={24} />
      </PembraSkeletonGroup>
    </div>
  );
}

/** "/profile/profile-edit": the own public profile and its details. */
export const ProfileEditPage = observer(function ProfileEditPage(): ReactElement {
  // Looks up the controller that the route's binding registered, so the page has to be rendered
  // through a navigator whose route provides one.
  const controller = useRouteController(ProfileEditController);
  const text = usePageText().pages.profileProfileEdit;
  const palette = usePembraColors();
  // The value is not needed, but the read is: observer tracks what is read during rendering, so a
  // new revision redraws the page. Removing the line would lose that dependency.
  void controller.localeRevision;
  const profile = controller.profile;
  // Locks both text fields and the picker rows. The location row checks saving and uploading
  // itself instead, so it stays enabled while locating and can show that progress, with its tap
  // handler removed.
  const busy = controller.busy;
  // A request may be present without awaiting review, since a rejected one is kept here too. That
  // is why the notice below checks the status and a non-blank reason before it falls back to the
  // pending notice.
  const request = profile?.pendingChangeRequest;
  const pickers = detailPickers(controller, text);
  const danger = uiFont.text6.regular.copyWith({ color: palette.danger }).toCss();
  // The question comes before anything is sent. If the controller reports a loss and the user
  // cancels, save returns with the edits still in the fields; without such a loss the dialog is
  // skipped.
  const save = async () => {
    if (controller.saveDropsPendingChange && !(await confirmOverwrite(text))) return;
    await controller.save();
  };
  // Asks before the image picker opens, so that nobody chooses and crops a picture only to refuse
  // afterwards. It has its own flag because a new avatar and a save can drop different pending
  // changes.
  const pickAvatar = async () => {
    if (controller.avatarDropsPendingChange && !(await confirmOverwrite(text))) return;
    await controller.pickAvatar();
  };
  // The action error and the save button stand outside the choice between error state and form, so
  // they are drawn in both cases and canSave alone decides whether the button reacts. In the
  // saveLabel calls, object spread copies only own enumerable properties, which leaves out class
  // getters; hasChanges is therefore passed by name.
  return (
    <ChildPageFrame
      title={text.title}
      backLabel={text.back}
      testId="profile-edit-page"
      body={
        <PullToRefreshListView
          source={controller}
          skeleton={<ProfileEditPageSkeleton />}
          refreshFailedText=""
          padding="16px 20px 32px"
          testId="profile-edit-scroll"
        >
          <div className="profile-edit-column">
            {request?.status === 'rejected' && request.rejectionReason.trim() !== '' ? (
              <Notice title={text.rejectedTitle} body={request.rejectionReason} rejected />
            ) : controller.hasPendingChange ? (
              <Notice title={text.pendingTitle} body={text.pendingBody} rejected={false} />
            ) : null}
            {profile === null ? (
              <PembraErrorState
                message={backendMessageOr(controller.loadError, text.loadFailed)}
                retryLabel={text.retry}
                onRetry={() => void controller.refreshAll()}
              />
            ) : (
              <>
                <div className="profile-edit-reviewed">
                  <AvatarHeader controller={controller} text={text} onTap={() => void pickAvatar()} />
                  <div
                    ref={(element) => {
                      // Gives the controller the element around the name field and its error.
                      // React calls the ref with null on unmount, and because this function is new
                      // on each render, also between renders, so displayNameField must be allowed
                      // to be null.
                      controller.displayNameField = element;
                    }}
                  >
                    <PembraInput
                      controller={controller.displayNameInput}
                      label={text.displayNameLabel}
                      hint={text.displayNameHint}
                      maxRunes={DISPLAY_NAME_LIMIT}
                      textInputAction={PembraTextInputAction.next}
                      enabled={!busy}
                      fieldKey="profile-edit-display-name"
                      onChanged={() => controller.onDisplayNameChanged()}
                    />
                    {controller.displayNameError ? (
                      <p role="alert" className="profile-edit-field-error" style={danger}>
                        {controller.displayNameError}
                      </p>
                    ) : null}
                  </div>
                  <PembraInput
                    controller={controller.bioInput}
                    label={text.bioLabel}
                    hint={text.bioHint}
                    maxRunes={BIO_LIMIT}
                    minLines={2}
                    maxLines={3}
                    enabled={!busy}
                    fieldKey="profile-edit-bio"
                    onChanged={() => controller.onFieldChanged()}
                  />
                </div>
                <div>
                  <PembraSettingGroup title={text.section}>
                    <PembraSettingRow
                      title={text.profileField('region')}
                      valueText={regionLabel(controller, text)}
                      enabled={!busy}
                      onTap={() => void pickers.region()}
                    />
                    <PembraSettingRow
                      title={controller.locating ? text.locating : text.useCurrentLocation}
                      subtitle={text.locationDescription}
                      enabled={!controller.saving && !controller.uploadingAvatar}
                      onTap={controller.locating ? null : () => void controller.useCurrentLocation()}
                    />
                    <PembraSettingRow
                      title={text.profileField('birthDate')}
                      valueText={birthDateText(controller.editedBirthDate) ?? text.notSet}
                      enabled={!busy}
                      onTap={() => void pickers.birthDate()}
                    />
                    <PembraSettingRow
                      title={text.profileField('gender')}
                      valueText={genderLabel(controller, text)}
                      enabled={!busy}
                      onTap={() => void pickers.gender()}
                    />
                  </PembraSettingGroup>
                  {controller.locationFailure ? (
                    <p role="alert" className="profile-edit-field-error" style={danger}>
                      {text.locationFailure(controller.locationFailure)}
                    </p>
                  ) : null}
                </div>
              </>
            )}
            {controller.actionError ? (
              <p role="alert" data-testid="profile-edit-action-error" style={danger}>
                {controller.actionError}
              </p>
            ) : null}
            <span
              data-testid="profile-edit-save"
              data-label={saveLabel({ ...controller, hasChanges: controller.hasChanges })}
            >
              <PembraButton
                label={text[saveLabel({ ...controller, hasChanges: controller.hasChanges })]}
                size={PembraButtonSize.large}
                expand
                loading={controller.saving}
                onPressed={controller.canSave ? () => void save() : null}
              />
            </span>
          </div>
        </PullToRefreshListView>
      }
    />
  );
});
