/*
 * Draws the top of a user's page and offers a follow and an edit button for it. The pieces keep no
 * state of their own: identity, texts and flags come in as props, and taps go out through
 * callbacks. The header takes its action as a ready node, so it does not need to know which button
 * it shows.
 */
import {
  PembraAvatar,
  PembraButton,
  PembraButtonSize,
  PembraButtonVariant,
  uiFont,
  usePembraColors,
} from 'pembra_ui';
import type { ReactElement, ReactNode } from 'react';
import { avatarInitial } from '../../../common/components/comments/pembra_comment_item';
import type { PembraUserHomePageText } from '../../../common/i18n/text_groups';

export interface UserHomeIdentity {
  readonly avatarUrl: string | null;
  /**
   * A bio of blanks alone gets no paragraph; any other is shown untrimmed.
   */
  readonly bio: string;
  readonly displayName: string;
}

/** Face, name, bio, the notice under review and the one action of the page. */
export function UserHomeHeader({
  text,
  identity,
  notice,
  action,
}: {
  readonly text: PembraUserHomePageText;
  readonly identity: UserHomeIdentity;
  /**
   * Only null leaves the paragraph out; unlike the bio, the text is not checked for blanks.
   */
  readonly notice: string | null;
  /**
   * Tested for truthiness, so null or false also drops the wrapper element.
   */
  readonly action: ReactNode;
}): ReactElement {
  const palette = usePembraColors();
  return (
    <div className="user-home-header">
      <PembraAvatar
        initials={avatarInitial(identity.displayName)}
        imageUrl={identity.avatarUrl}
        size={76}
        semanticLabel={text.avatarSemanticLabel(identity.displayName)}
      />
      <h1 className="user-home-name" style={uiFont.text2.bold.copyWith({ color: palette.ink }).toCss()}>
        {identity.displayName}
      </h1>
      {identity.bio.trim() !== '' ? (
        <p
          className="user-home-bio"
          style={uiFont.text5.regular.copyWith({ color: palette.inkSecondary }).toCss()}
        >
          {identity.bio}
        </p>
      ) : null}
      {notice !== null ? (
        <p
          className="user-home-notice"
          style={uiFont.text6.regular.copyWith({ color: palette.inkTertiary }).toCss()}
        >
          {notice}
        </p>
      ) : null}
      {action ? <div className="user-home-action">{action}</div> : null}
    </div>
  );
}

/** Follow or unfollow, named after the person; busy while its request runs. */
export function UserHomeFollowButton({
  text,
  name,
  following,
  busy,
  onTap,
}: {
  readonly text: PembraUserHomePageText;
  readonly name: string;
  readonly following: boolean;
  readonly busy: boolean;
  readonly onTap: () => void;
}): ReactElement {
  // The visible label names the present state, while the semantic label names what a tap will do:
  // when following, it reads as followed but is announced as unfollow.
  return (
    <span className="profile-keyed" data-key="user-home-follow" data-following={following}>
      <PembraButton
        label={following ? text.followed : text.follow}
        variant={following ? PembraButtonVariant.bordered : PembraButtonVariant.filled}
        size={PembraButtonSize.medium}
        semanticLabel={following ? text.unfollowSemanticLabel(name) : text.followSemanticLabel(name)}
        loading={busy}
        onPressed={onTap}
      />
    </span>
  );
}

export function UserHomeEditButton({
  text,
  onTap,
}: {
  readonly text: PembraUserHomePageText;
  readonly onTap: () => void;
}): ReactElement {
  // Uses the same wrapper class as the follow button; data-key tells them apart.
  return (
    <span className="profile-keyed" data-key="user-home-edit-profile">
      <PembraButton
        label={text.editProfile}
        variant={PembraButtonVariant.bordered}
        size={PembraButtonSize.medium}
        onPressed={onTap}
      />
    </span>
  );
}
