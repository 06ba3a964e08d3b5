/*
 * Draws the top of the profile tab in two forms: the header once a profile exists, and a
 * placeholder for the time before or after a failed load. Both are stateless; the caller picks the
 * form and supplies the callbacks.
 */
import {
  PembraAvatar,
  PembraErrorState,
  PembraIcon,
  PembraPressable,
  PembraSkeleton,
  PembraSkeletonGroup,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement } from 'react';
import type { UserProfile } from '../../../../common/api/models/user_profile_models';
import { avatarInitial } from '../../../../common/components/comments/pembra_comment_item';
import type { PembraProfilePageText } from '../../../../common/i18n/text_groups';
import { shownIdentity } from '../profile_rules';

/** The reader's face, name and bio as one button into their own home page. */
export function ProfileHeader({
  text,
  profile,
  onTap,
}: {
  readonly text: PembraProfilePageText;
  readonly profile: UserProfile;
  readonly onTap: () => void;
}): ReactElement {
  const palette = usePembraColors();
  // Name and bio come from the shared identity rule, not straight from the profile, and the
  // avatar's initial is taken from that same name, so the two agree.
  const { name, bio } = shownIdentity(profile);
  // The button takes its accessible name from its content, so the visually hidden text at the end
  // is what tells a screen reader where it leads. An empty bio renders no element, which leaves no
  // blank line under the name.
  return (
    <span className="profile-keyed" data-key="profile-home-entry">
      <PembraPressable onTap={onTap} semantics={{ role: 'button', nameFromContent: true }}>
        <div className="profile-header">
          <PembraAvatar initials={avatarInitial(name)} imageUrl={profile.avatarUrl} size={56} />
          <div className="profile-header-identity">
            <span
              className="profile-one-line"
              style={uiFont.text2.bold.copyWith({ color: palette.ink }).toCss()}
            >
              {name}
            </span>
            {bio !== '' ? (
              <span
                className="profile-one-line"
                style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}
              >
                {bio}
              </span>
            ) : null}
          </div>
          <PembraIcon name="chevronRight" size={16} color={palette.inkTertiary} />
          <span className="pembra-visually-hidden">{text.openHome}</span>
        </div>
      </PembraPressable>
    </span>
  );
}

/** The header's place while there is no profile: a shimmer during the load, else the error. */
export function ProfileHeaderPlaceholder({
  text,
  loading,
  onRetry,
}: {
  readonly text: PembraProfilePageText;
  readonly loading: boolean;
  readonly onRetry: () => void;
}): ReactElement {
  // Loading is checked first, so a retry that sets it again replaces the error with the shimmer.
  // With `loading` false the error is shown, whatever the reason the profile is absent.
  if (loading) {
    return (
      <PembraSkeletonGroup>
        <PembraSkeleton height={56} radius={16} />
      </PembraSkeletonGroup>
    );
  }
  return <PembraErrorState message={text.profileLoadFailed} retryLabel={text.retry} onRetry={onRetry} />;
}
