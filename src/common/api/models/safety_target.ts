import { argumentField, registerRouteArgumentKind } from '../../routers/route_argument_codec';

/** What a report or block is about; the values are the wire names. */
export enum SafetyTargetType {
  work = 'work',
  user = 'user',
  collection = 'collection',
  workComment = 'work_comment',
  chapterComment = 'chapter_comment',
  paragraphComment = 'paragraph_comment',
  collectionDiscussionPost = 'collection_discussion_post',
}

const targetTypes = new Set<string>(Object.values(SafetyTargetType));

/** The target of a report or block: its type, its id and, for content, its author's id. */
export class SafetyTarget {
  constructor(
    readonly type: SafetyTargetType,
    readonly targetId: string,
    readonly authorId: string | null = null,
  ) {}
}

registerRouteArgumentKind<SafetyTarget>({
  kind: 'SafetyTarget',
  is: (value): value is SafetyTarget => value instanceof SafetyTarget,
  encode: (value) => ({ type: value.type, targetId: value.targetId, authorId: value.authorId }),
  decode: (fields) => {
    const type = argumentField.text(fields, 'type');
    const targetId = argumentField.text(fields, 'targetId');
    if (type === undefined || !targetTypes.has(type) || targetId === undefined) return undefined;
    return new SafetyTarget(
      type as SafetyTargetType,
      targetId,
      argumentField.optionalText(fields, 'authorId'),
    );
  },
});
