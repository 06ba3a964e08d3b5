/*
 * Connects the content loader to the server's life: it loads at start, seeds demo accounts if both
 * the test control and a password are set, and optionally watches the folder for changes. The
 * start and the watcher share one load function, which logs failures instead of throwing them, so
 * a failed load does not stop the server.
 */
import { watch, type FSWatcher } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../config.ts';
import { MIN_PASSWORD_LENGTH } from '../accounts/account_service.ts';
import { loadContent, type LoadReport } from './content_loader.ts';
import { seedAccounts } from './seed_accounts.ts';
import { chapterNotices } from '../social/chapter_notices.ts';

const RELOAD_DELAY_MS = 300;

function logReport(app: FastifyInstance, report: LoadReport): void {
  for (const refused of report.refused)
    app.log.warn({ work: refused.workId }, `content refused: ${refused.reason}`);
  // A load that changed nothing logs no summary, which keeps repeated reloads quiet.
  if (report.loaded.length > 0 || report.removed.length > 0) {
    app.log.info(
      { loaded: report.loaded, removed: report.removed, unchanged: report.unchanged.length },
      'content loaded',
    );
  }
}

async function seedDemoAccounts(app: FastifyInstance, password: string): Promise<void> {
  if (password.length < MIN_PASSWORD_LENGTH) {
    app.log.warn(
      `seeded accounts not made: PEMBRA_DEMO_PASSWORD needs at least ${MIN_PASSWORD_LENGTH} characters`,
    );
    return;
  }
  const report = await seedAccounts(app.backend.db, password);
  app.log.info({ created: report.created.length, existing: report.existing.length }, 'seeded accounts ready');
}

/**
 * Loads the seeded library at start (only what changed since the database last saw it) and, when
 * asked, again whenever its files change.
 */
export async function installContent(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  const root = settings.contentDir;
  if (!root) return;
  const notices = chapterNotices(app.backend.db);
  const load = (): void => {
    try {
      // The state must be taken before loading, since after() is given it once the tables have
      // changed.
      const known = notices.before();
      logReport(app, loadContent(app.backend.db, root));
      notices.after(known);
    } catch (error) {
      app.log.error({ err: error }, 'content could not be loaded');
    }
  };
  load();
  if (settings.testControl && settings.demoPassword) await seedDemoAccounts(app, settings.demoPassword);
  if (!settings.watchContent) return;
  let timer: NodeJS.Timeout | undefined;
  let watcher: FSWatcher | undefined;
  try {
    // Each event restarts the timer, so a burst of saves causes one load: events at 0, 100 and 200
    // ms load at about 500 ms.
    watcher = watch(root, { recursive: true }, () => {
      clearTimeout(timer);
      timer = setTimeout(load, RELOAD_DELAY_MS);
    });
  } catch (error) {
    app.log.warn({ err: error }, 'content files are not watched; restart to load changes');
  }
  app.addHook('onClose', async () => {
    clearTimeout(timer);
    watcher?.close();
  });
}
