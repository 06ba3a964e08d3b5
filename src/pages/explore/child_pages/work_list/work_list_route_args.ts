/*
 * Defines the argument that selects a work list and registers how it becomes plain route fields
 * and is rebuilt from them. The registration runs when the module is loaded, so an import of it
 * for its types alone registers nothing.
 */
import { argumentField, registerRouteArgumentKind } from '../../../../common/routers/route_argument_codec';
import { ExploreTypeCards, type ExploreTypeCardKind } from '../../explore_type_card_kind';

/** Which works a work list shows. */
export enum WorkListKind {
  daily = 'daily',
  ranking = 'ranking',
  recentUpdates = 'recentUpdates',
  topRated = 'topRated',
  category = 'category',
}

const workListKinds: readonly WorkListKind[] = Object.values(WorkListKind);

/** The argument of "/explore/work-list": the kind, and for a category list its card. */
export class WorkListArgs {
  constructor(
    readonly kind: WorkListKind,
    readonly categoryKind: ExploreTypeCardKind | null = null,
  ) {}
}

registerRouteArgumentKind<WorkListArgs>({
  kind: 'WorkListArgs',
  is: (value): value is WorkListArgs => value instanceof WorkListArgs,
  encode: (value) => ({ kind: value.kind, categoryKind: value.categoryKind }),
  decode: (fields) => {
    const kind = workListKinds.find((member) => member === argumentField.text(fields, 'kind'));
    // A text that matches no enum value gives no argument at all: "ranking" goes on to the card,
    // "weekly" stops here.
    if (kind === undefined) return undefined;
    return new WorkListArgs(kind, ExploreTypeCards.parse(fields.categoryKind));
  },
});
