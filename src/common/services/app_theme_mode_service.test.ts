/*
 * Checks how the colour mode is read from the device store at construction and how applying a mode
 * changes it, with an in-memory store that logs its writes. A stored text goes through the wire
 * parser and comes out as one of three theme modes, `system` being the fallback. A MobX reaction
 * then shows which changes reach an observer.
 */
import { reaction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { ReaderThemeMode } from '../api/reader_preferences_api';
import { AppThemeModeService, type ThemeModeStore } from './app_theme_mode_service';

/**
 * The returned `writes` is the very array the closure pushes to, so a test can read it after the
 * service has run.
 */
function store(initial?: string): ThemeModeStore & { writes: string[] } {
  const values = new Map<string, string>();
  if (initial !== undefined) values.set('ui.theme_mode', initial);
  const writes: string[] = [];
  return {
    writes,
    getString: (name) => values.get(name),
    saveUiThemeMode: (wire) => {
      writes.push(wire);
      values.set('ui.theme_mode', wire);
    },
  };
}

describe('AppThemeModeService', () => {
  it.each([
    ['nothing stored', undefined, 'system'],
    ['a capitalised mode with a blank', 'Dark ', 'dark'],
    ['light', 'light', 'light'],
    ['an unlisted text', 'sepia', 'system'],
    ['an empty text', '', 'system'],
  ])('reads %s as %s', (_name, stored, expected) => {
    const service = new AppThemeModeService(store(stored));
    expect(service.themeMode).toBe(expected);
  });

  it('stores nothing until a mode is applied, and applying the current mode again neither notifies nor writes', () => {
    const backing = store();
    const service = new AppThemeModeService(backing);
    const seen: string[] = [];
    const dispose = reaction(
      () => service.themeMode,
      (mode) => seen.push(mode),
    );
    expect(backing.writes).toEqual([]);
    service.apply(ReaderThemeMode.system);
    // `unknown` is turned into `system` before the comparison, so it equals the current mode and
    // `apply` returns before the write.
    service.apply(ReaderThemeMode.unknown);
    expect(seen).toEqual([]);
    service.apply(ReaderThemeMode.dark);
    service.apply(ReaderThemeMode.dark);
    expect(seen).toEqual(['dark']);
    expect(backing.writes).toEqual(['dark']);
    dispose();
  });
});
