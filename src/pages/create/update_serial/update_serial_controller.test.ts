/*
 * Runs UpdateSerialController against scripted HTTP answers, through the real AuthorWorkApi, so
 * parsing, filtering and sorting are covered together. Each load or refresh uses up the next
 * answer for the works path, which lets a test change what the server says between two reads.
 */
import { describe, expect, it } from 'vitest';
import {
  jsonAnswer,
  ScriptedHttpTransport,
  type ScriptedOutcome,
} from '../../../platform/http_transport_test_kit';
import { AuthorWorkApi } from '../../../common/api/author_work_api';
import { readerRig } from '../../../common/api/reader_api_test_kit';
import { UpdateSerialController } from './update_serial_controller';

const work = (id: string, status: string, updatedAt: string | null = null) => ({
  work_id: id,
  status,
  updated_at: updatedAt,
});

function setup(answers: readonly ScriptedOutcome[]) {
  const transport = new ScriptedHttpTransport().sequence('/api/v1/author/works', answers);
  const opened: string[] = [];
  const controller = new UpdateSerialController({
    authorWorkApi: new AuthorWorkApi(readerRig(transport).http),
    // Records the id and completes at once, as if the editor had been opened and closed again.
    open: async (workId) => {
      opened.push(workId);
    },
  });
  return { controller, opened };
}

describe('UpdateSerialController', () => {
  // The padded, upper-case status still counts as published. Of the three that remain, 2 January
  // comes before 1 January, and the work without a time goes last.
  it('lists only published works, those with a time first and newest first', async () => {
    const { controller } = setup([
      jsonAnswer(200, [
        work('none', 'published'),
        work('draft', 'draft', '2026-01-03T00:00:00Z'),
        work('old', ' PUBLISHED ', '2026-01-01T00:00:00Z'),
        work('archived', 'archived', '2026-01-04T00:00:00Z'),
        work('new', 'published', '2026-01-02T00:00:00Z'),
      ]),
    ]);
    await controller.loadPage();
    expect(controller.items.map((item) => item.workId)).toEqual(['new', 'old', 'none']);
  });

  it('reads the list again after the editor closes, and drops a work no longer published', async () => {
    const { controller, opened } = setup([
      jsonAnswer(200, [work('w', 'published')]),
      jsonAnswer(200, [work('w', 'archived')]),
    ]);
    await controller.loadPage();
    // An empty id returns before opening or refreshing, so the second answer is still there for
    // the real work.
    await controller.openWork('');
    await controller.openWork('w');
    expect(opened).toEqual(['w']);
    expect(controller.items).toEqual([]);
  });

  // The 500 answer belongs to the refresh, after a list is already on show, so the old item must
  // survive.
  it('keeps the list when a refresh fails and says so once', async () => {
    const { controller } = setup([jsonAnswer(200, [work('w', 'published')]), jsonAnswer(500, {})]);
    await controller.loadPage();
    await controller.refreshAll();
    expect(controller.items.map((item) => item.workId)).toEqual(['w']);
    expect(controller.refreshFailed).toBe(true);
  });
});
