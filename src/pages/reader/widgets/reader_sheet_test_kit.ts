import { configure } from 'mobx';
import { PembraToast } from 'pembra_ui';
import { act } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import { setLogSink } from '../../../common/utils/log_dev';

/**
 * The English catalog, quiet logs, and the toasts shown during each test (the returned list is
 * emptied before each one).
 */
export function setUpSheetTests(): string[] {
  withEnglishCatalog();
  configure({ enforceActions: 'never' });
  const toasts: string[] = [];
  beforeEach(() => {
    setLogSink(() => {});
    toasts.length = 0;
    vi.spyOn(PembraToast, 'show').mockImplementation((text: string) => void toasts.push(text));
  });
  afterEach(() => vi.restoreAllMocks());
  return toasts;
}

/** Lets pending promises and the renders they cause run. */
export const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

/** What the platform field reports after the user typed or pasted: the new value and an input event. */
export function typeInto(field: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  act(() => {
    field.value = value;
    field.setSelectionRange(value.length, value.length);
    field.dispatchEvent(new InputEvent('input', { bubbles: true }));
  });
}
