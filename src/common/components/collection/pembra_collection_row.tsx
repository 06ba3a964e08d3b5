/*
 * Maps one booklist onto the shared list row, with an avatar built from the title's initial and up
 * to four cover tiles. It keeps no state of its own; as a MobX observer it renders again when an
 * observable it read while rendering changes.
 */
import { observer } from 'mobx-react-lite';
import { PembraCollectionAvatar, PembraListRow } from 'pembra_ui';
import type { ReactNode } from 'react';
import { avatarInitial } from '../comments/pembra_comment_item';
import { PembraBooklistCoverTiles, type PembraBooklistCover } from './pembra_booklist_cover';

export interface PembraCollectionRowProps {
  readonly title: string;
  readonly covers: readonly PembraBooklistCover[];
  /**
   * An absent, empty or all-space URL is passed on as null; any other is passed on as given,
   * untrimmed.
   */
  readonly avatarUrl?: string | null;
  readonly subtitle: string;
  readonly meta?: string | null;
  /** Drawn before the avatar (a rank badge). */
  readonly leadingMark?: ReactNode;
  /**
   * Absent and null both reach the row as null.
   */
  readonly onTap?: (() => void) | null;
}

/** A list row of a booklist: its round composite avatar, title, subtitle and meta line. */
export const PembraCollectionRow = observer(function PembraCollectionRow(props: PembraCollectionRowProps) {
  return (
    <PembraListRow
      leading={
        <PembraCollectionAvatar
          initials={avatarInitial(props.title)}
          tiles={PembraBooklistCoverTiles.avatarTiles(props.covers)}
          imageUrl={props.avatarUrl?.trim() ? props.avatarUrl : null}
          size={56}
        />
      }
      title={props.title}
      subtitle={props.subtitle}
      meta={props.meta ?? null}
      badge={props.leadingMark}
      onTap={props.onTap ?? null}
    />
  );
});
