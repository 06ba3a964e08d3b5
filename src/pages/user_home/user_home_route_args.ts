import { argumentField, registerRouteArgumentKind } from '../../common/routers/route_argument_codec';

let madeArgs = 0;

/** The argument of "/user-home": whose home, and the tag its page's controller is registered under. */
export class UserHomeArgs {
  /** "user-home-" and a process-wide count raised by every new argument. */
  readonly tag: string;

  private constructor(
    readonly userId: string,
    readonly isSelf: boolean,
  ) {
    this.tag = `user-home-${++madeArgs}`;
  }

  /** Another user's home. */
  static of(userId: string): UserHomeArgs {
    return new UserHomeArgs(userId, false);
  }

  /** The signed-in user's own home. */
  static self(): UserHomeArgs {
    return new UserHomeArgs('', true);
  }
}

registerRouteArgumentKind<UserHomeArgs>({
  kind: 'UserHomeArgs',
  is: (value): value is UserHomeArgs => value instanceof UserHomeArgs,
  encode: (value) => ({ userId: value.userId, isSelf: value.isSelf }),
  // A restored page takes a new tag: the count starts again after a reload.
  decode: (fields) => {
    const userId = argumentField.text(fields, 'userId');
    if (userId === undefined) return undefined;
    return argumentField.flag(fields, 'isSelf') ? UserHomeArgs.self() : UserHomeArgs.of(userId);
  },
});
