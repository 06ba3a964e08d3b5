import { StateError } from '../utils/error_capture_kinds';
import type * as TextGroupsModule from './text_groups';

/** The generated text-group classes (one getter per catalog key). */
export type TextGroups = typeof TextGroupsModule;

let loaded: TextGroups | undefined;
let loading: Promise<TextGroups> | undefined;

/**
 * The text-group classes are a chunk of their own, fetched while the first catalog is read: they
 * hold a getter for every key of every page, which the first route's script need not carry.
 */
export function loadTextGroups(): Promise<TextGroups> {
  loading ??= import('./text_groups').then((module) => (loaded = module));
  return loading;
}

/** The loaded classes: read only once the catalog service is initialized (which loads them). */
export function textGroups(): TextGroups {
  if (!loaded) throw new StateError('the text groups are read before the first catalog was loaded');
  return loaded;
}

/** Hands over the classes to a caller that imported them itself (the i18n barrel, test set-up). */
export function provideTextGroups(module: TextGroups): void {
  loaded ??= module;
}
