import type { PembraTextGroup } from '../text_group';

/**
 * The class a composing mixin extends: a text group class with any constructor. The generated
 * groups pass their base (`PembraTextGroup`, `PembraPageText`, …) through the mixin that adds the
 * members composed from several keys.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- mixin constructors must take any[]
export type PembraTextGroupClass = abstract new (...args: any[]) => PembraTextGroup;
