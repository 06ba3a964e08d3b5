/*
 * Tests the creator centre page together with its real controller, from scripted HTTP answers and
 * an in-memory storage to the rendered text. The helper hub loads once before rendering, so the
 * first answer belongs to that load and a later refresh takes the next one. Routes and toasts are
 * recorded in arrays instead of being carried out, which lets a test check both what was opened
 * and what was not.
 */
import { PembraToast } from 'pembra_ui';
import { render } from 'pembra_ui/test_support/render.tsx';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  jsonAnswer,
  ScriptedHttpTransport,
  type ScriptedOutcome,
} from '../../../platform/http_transport_test_kit';
import { AuthorWorkApi } from '../../../common/api/author_work_api';
import { readerRig } from '../../../common/api/reader_api_test_kit';
import { withEnglishCatalog } from '../../../common/i18n/english_catalog_test_kit';
import { createMemoryLocalStorageService } from '../../../common/storage/local_storage_service_test_kit';
import { CreateCenterDraft, saveCreateCenterDraft } from '../../../common/storage/stored_records';
import { CreateCenterController } from './create_center_controller';
import { CreateCenterPage } from './create_center_page';

// The expectations below compare English wording, so the English catalog has to be in place before
// the page renders.
withEnglishCatalog();
afterEach(() => PembraToast.reset());

/**
 * Only the status published also sets the publication status to published; approved, for example,
 * still gives draft and so does not add to the published count.
 */
const work = (id: string, status: string, updatedAt: string | null) => ({
  work_id: id,
  title: `Work ${id}`,
  status,
  publication_status: status === 'published' ? 'published' : 'draft',
  chapter_count: 2,
  source_locale: 'en',
  updated_at: updatedAt,
});

async function hub(answers: readonly ScriptedOutcome[], drafts: readonly CreateCenterDraft[] = []) {
  const transport = new ScriptedHttpTransport().sequence('/api/v1/author/works', answers);
  const { http } = readerRig(transport);
  const { service } = await createMemoryLocalStorageService();
  // Drafts have to be stored before loadPage runs, because that is when the controller reads them.
  for (const draft of drafts) saveCreateCenterDraft(service, draft);
  const opened: string[] = [];
  const toasts: string[] = [];
  const controller = new CreateCenterController({
    authorWorkApi: new AuthorWorkApi(http),
    localStorageService: service,
    // Resolves at once, as if the route were closed straight away, so the controller's refresh
    // follows within the same awaited call.
    open: async (route, argument) => {
      opened.push(argument === undefined ? route : `${route} ${argument}`);
    },
    toast: (text) => toasts.push(text),
  });
  await act(() => controller.loadPage());
  const view = render(<CreateCenterPage controller={controller} />);
  return { controller, host: view.host, opened, toasts };
}

/**
 * Gives undefined when the card is not on the page, so a comparison with a tone also fails for a
 * missing card.
 */
const tone = (host: HTMLElement, id: string) =>
  host.querySelector(`[data-testid="${id}"]`)?.getAttribute('data-tone');

describe('creator centre hub', () => {
  it('leads with a large publish card while nothing is published', async () => {
    // One work exists but is a draft, so the published count is 0 and the serial-update card is
    // left out.
    const { host } = await hub([jsonAnswer(200, [work('a', 'draft', '2026-05-01T00:00:00Z')])]);
    expect(tone(host, 'create-center-publish')).toBe('primary');
    expect(host.querySelector('[data-testid="create-center-update-serial"]')).toBeNull();
    expect(host.textContent).toContain('Work a');
  });

  it('leads with the serial-update card once a work is published, newest works first', async () => {
    const { host } = await hub([
      jsonAnswer(200, [
        work('old', 'published', '2026-01-01T00:00:00Z'),
        work('none', 'approved', null),
        work('new', 'draft', '2026-05-01T00:00:00Z'),
      ]),
    ]);
    expect(tone(host, 'create-center-update-serial')).toBe('primary');
    expect(tone(host, 'create-center-publish')).toBe('secondary');
    expect(host.textContent).toContain('Published works: 1');
    const rows = [...host.querySelectorAll('.cc-work-row')].map(
      (row) => row.getAttribute('aria-label') ?? '',
    );
    // The answer lists old, none, new. Sorting puts May before January and the work without a date
    // last. The part of each label before the first comma is the title.
    expect(rows.map((label) => label.split(',')[0])).toEqual(['Work new', 'Work old', 'Work none']);
  });

  it('shows the empty state for no works and the error state for a failed first load', async () => {
    const empty = await hub([jsonAnswer(200, [])]);
    expect(empty.host.textContent).toContain("You haven't published any works yet");
    // A second hub with its own transport and storage, so the failed load starts without works
    // from the first one.
    const failed = await hub([jsonAnswer(500, {})]);
    expect(failed.host.textContent).toContain("Couldn't load the Creator Center");
    expect(tone(failed.host, 'create-center-publish')).toBe('primary');
  });

  it('keeps the works after a failed refresh and says so once', async () => {
    const { controller, host } = await hub([
      jsonAnswer(200, [work('a', 'published', '2026-05-01T00:00:00Z')]),
      jsonAnswer(500, {}),
      jsonAnswer(200, [work('a', 'published', '2026-05-01T00:00:00Z')]),
    ]);
    await act(() => controller.refreshAll());
    // Reading the failure also clears it: the first call gives true and the second false, which is
    // what keeps the message from being shown twice.
    expect(controller.consumeRefreshFailure()).toBe(true);
    expect(controller.consumeRefreshFailure()).toBe(false);
    expect(host.textContent).toContain('Work a');
  });

  it('lists drafts behind their row, opens one and reloads after, and collapses when the last goes', async () => {
    // The empty title is deliberate input for the Untitled draft label expected further down.
    const draft = new CreateCenterDraft('draft-1', '', 'Some text', new Date('2026-05-01T00:00:00Z'));
    const { controller, host, opened } = await hub([jsonAnswer(200, [])], [draft]);
    // The count is visible while the section is still folded; the draft's own row is checked after
    // the toggle.
    expect(host.textContent).toContain('1 draft');
    act(() => controller.toggleDrafts());
    expect(host.textContent).toContain('Untitled draft');
    await act(() => controller.openDraft('draft-1'));
    // The empty id is ignored, so the list of opened routes below still has a single entry.
    await act(() => controller.openDraft(''));
    expect(opened).toEqual(['/create-center/publish-flow draft-1']);
    act(() => controller.deleteDraft('draft-1'));
    // The section was expanded above and nobody toggled it back: deleting the only draft folded
    // it.
    expect(controller.draftsExpanded).toBe(false);
    expect(host.textContent).not.toContain('1 draft');
  });

  it('answers the locked global path with a toast only', async () => {
    const { controller, opened, toasts } = await hub([jsonAnswer(200, [])]);
    controller.openGlobalListing();
    // The empty list shows that no route was opened along with the toast.
    expect(opened).toEqual([]);
    expect(toasts).toEqual(['More tools for creators are on the way']);
  });
});
