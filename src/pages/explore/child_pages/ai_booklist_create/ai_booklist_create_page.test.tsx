/*
 * Renders ResultArea alone over a real controller and checks which state appears as generate() and
 * save() proceed. The rig supplies an API whose default answers lead straight to a ready draft,
 * and each test overrides just the calls it needs. States are recognised by their data-key
 * attributes, and wording is compared with the English catalog. Controller calls run inside act so
 * that React has rendered the result before the checks.
 */
import { act } from 'react';
import { render } from 'pembra_ui/test_support/render.tsx';
import { describe, expect, it, vi } from 'vitest';
import { BackendApiError } from '../../../../common/api/backend_api_error';
import {
  CollectionGenerationRun,
  ReaderBooklistAiDraft,
  ReaderBooklistSavePayload,
} from '../../../../common/api/models/reader_collection_generation_models';
import { withEnglishCatalog } from '../../../../common/i18n/english_catalog_test_kit';
import { AiBooklistCreateController } from './ai_booklist_create_controller';
import { ResultArea } from './ai_booklist_create_page';

withEnglishCatalog();

/**
 * Builds a run through fromJson, as from a server answer. The extra fields are spread last and so
 * override the defaults.
 */
const run = (status: string, fields: Record<string, unknown> = {}) =>
  CollectionGenerationRun.fromJson({
    run_id: 'r1',
    status,
    generation_source: status === 'ready_degraded' ? 'rules' : 'llm',
    items: [{ work_id: 'w1' }],
    ...fields,
  });

/**
 * Calls onInit but not onReady, so the prompt 'sea' does not start a run by itself and the first
 * render shows the empty state. The default get answers 'ready' at once, so no poll timer is
 * armed.
 */
function rig(api: Record<string, unknown>) {
  const storage = {
    authRevision: 0,
    userId: 'u-1',
    collectionGenerationRunId: undefined,
    collectionGenerationSaveKey: undefined,
    saveCollectionGenerationRun: () => {},
    saveCollectionGenerationKey: () => {},
  };
  const controller = new AiBooklistCreateController({
    readerCollectionGenerationApi: {
      create: async () => run('queued'),
      get: async () => run('ready'),
      regenerate: async () => run('queued'),
      save: async () => 'c-1',
      display: async () =>
        new ReaderBooklistAiDraft('Sea', '', 'rules', new ReaderBooklistSavePayload(['w1']), []),
      collection: async () => new ReaderBooklistAiDraft('Sea', '', '', new ReaderBooklistSavePayload([]), []),
      ...api,
    } as never,
    prompt: 'sea',
    localStorageService: storage as never,
  });
  controller.onInit();
  const { host } = render(<ResultArea controller={controller} onOpenSaved={() => {}} />);
  const keys = () =>
    [...host.querySelectorAll('[data-key]')].map((element) => element.getAttribute('data-key'));
  return { controller, host, keys };
}

describe('the composition result area', () => {
  it('shows the empty state, then the skeleton while composing', async () => {
    let answer: (value: CollectionGenerationRun) => void = () => {};
    const { controller, keys } = rig({ create: () => new Promise((resolve) => (answer = resolve)) });
    expect(keys()).toEqual(['ai-booklist-empty']);
    let generating!: Promise<void>;
    // The promise is kept and not awaited here, because create stays open until answer() is
    // called; the skeleton can be checked in between.
    act(() => void (generating = controller.generate()));
    expect(keys()).toEqual(['ai-booklist-skeleton']);
    await act(async () => {
      answer(run('ready'));
      await generating;
    });
    expect(keys()[0]).toBe('ai-booklist-draft');
  });

  it.each([
    ['an expired run starts anew', 410, 'This result has expired. Generate again.', 'startNewRun'],
    ['a busy service tries again', 503, "The AI service isn't available right now", 'generate'],
  ])('without a draft, the error state: %s', async (_case, status, message, retried) => {
    const { controller, host, keys } = rig({
      // create succeeds and the first poll fails, so the error arrives with a run present but no
      // draft.
      get: () => Promise.reject(new BackendApiError({ statusCode: status, code: 'x', message: 'x' })),
    });
    await act(() => controller.generate());
    expect(keys()).toEqual(['ai-booklist-error']);
    expect(host.textContent).toContain(message);
    // The retry handler looks the method up at the click, so a spy set after rendering still
    // catches the call.
    const spy = vi.spyOn(controller, retried as 'generate');
    act(() => host.querySelector<HTMLElement>('[data-key="ai-booklist-error"] [role="button"]')!.click());
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('a degraded draft shows its notice; a failure keeps the draft with the message under the status', async () => {
    const { controller, host, keys } = rig({
      get: async () => run('ready_degraded', { error_code: 'generation_quota_exceeded' }),
    });
    await act(() => controller.generate());
    expect(keys()).toContain('ai-booklist-degraded-notice');
    expect(host.textContent).toContain('Picked by rules');
    // With the prompt blank, generate() can proceed only because a run exists, and it takes the
    // regenerate path.
    controller.promptController.setText('');
    controller.inputs.readerCollectionGenerationApi.regenerate = () =>
      Promise.reject(new BackendApiError({ statusCode: 400, code: 'x', message: 'Prompt refused' }));
    await act(() => controller.generate());
    // The position matters as well as the presence: the draft stays on screen, and the error comes
    // after the notice inside it.
    expect(keys().slice(0, 3)).toEqual([
      'ai-booklist-draft',
      'ai-booklist-degraded-notice',
      'ai-booklist-generate-error',
    ]);
    expect(host.querySelector('[data-key="ai-booklist-generate-error"]')!.textContent).toBe('Prompt refused');
  });

  it('after saving, offers the booklist and keeps saving off', async () => {
    const { controller, host, keys } = rig({});
    await act(() => controller.generate());
    // The saved draft replaces the composed one and savedCollectionId becomes 'c-1', which turns
    // canSave false and disables the button.
    await act(() => controller.save());
    expect(keys()).toContain('ai-booklist-view-collection');
    const save = host.querySelector<HTMLElement>('[data-key="ai-booklist-save"] [role="button"]')!;
    expect([save.textContent, save.getAttribute('aria-disabled') === 'true']).toEqual([
      'Booklist saved',
      true,
    ]);
  });
});
