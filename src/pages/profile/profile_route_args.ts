import { argumentField, registerRouteArgumentKind } from '../../common/routers/route_argument_codec';

/** Which list of "/profile/follow-list". */
export enum FollowListKind {
  followers = 'followers',
  following = 'following',
}

/** The argument of "/profile/follow-list"; a missing member reads as the following list of "". */
export class FollowListArgs {
  constructor(
    readonly userId: string | null = null,
    readonly kind: FollowListKind | null = null,
  ) {}
}

/** The argument of "/profile/reading-marks/book". */
export class ReadingMarksBookArgs {
  constructor(
    readonly workId: string,
    readonly title: string,
    readonly coverUrl: string | null = null,
    /** The reading progress ratio shown in the header, when known. */
    readonly progress: number | null = null,
  ) {}
}

/** The argument of "/profile/feedback": a category and a text to preset the form with. */
export class FeedbackRouteArgs {
  constructor(
    readonly category: string | null = null,
    readonly prefilledText: string | null = null,
  ) {}
}

/** The argument of "/profile/profile-edit/avatar-crop": the picked image (not kept over a reload). */
export class AvatarCropArgs {
  constructor(readonly image: Blob) {}
}

function followListKind(value: unknown): FollowListKind | null {
  return value === FollowListKind.followers || value === FollowListKind.following ? value : null;
}

registerRouteArgumentKind<FollowListArgs>({
  kind: 'FollowListArgs',
  is: (value): value is FollowListArgs => value instanceof FollowListArgs,
  encode: (value) => ({ userId: value.userId, kind: value.kind }),
  decode: (fields) =>
    new FollowListArgs(argumentField.optionalText(fields, 'userId'), followListKind(fields.kind)),
});

registerRouteArgumentKind<ReadingMarksBookArgs>({
  kind: 'ReadingMarksBookArgs',
  is: (value): value is ReadingMarksBookArgs => value instanceof ReadingMarksBookArgs,
  encode: (value) => ({ workId: value.workId, title: value.title, coverUrl: value.coverUrl }),
  // The progress is a snapshot for the header; after a reload the header goes without it.
  decode: (fields) => {
    const workId = argumentField.text(fields, 'workId');
    const title = argumentField.text(fields, 'title');
    if (workId === undefined || title === undefined) return undefined;
    return new ReadingMarksBookArgs(workId, title, argumentField.optionalText(fields, 'coverUrl'));
  },
});

registerRouteArgumentKind<FeedbackRouteArgs>({
  kind: 'FeedbackRouteArgs',
  is: (value): value is FeedbackRouteArgs => value instanceof FeedbackRouteArgs,
  encode: (value) => ({ category: value.category, prefilledText: value.prefilledText }),
  decode: (fields) =>
    new FeedbackRouteArgs(
      argumentField.optionalText(fields, 'category'),
      argumentField.optionalText(fields, 'prefilledText'),
    ),
});
