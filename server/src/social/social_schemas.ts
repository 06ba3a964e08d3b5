import { identifier, object, text } from '../schema/schemas.ts';

/** Request pieces the social routes share. */
export const userParams = object({ userId: identifier(128) }, ['userId']);
export const searchText = text(100);
