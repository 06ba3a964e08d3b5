import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from './chromium';
import { seededRandom } from './seeded_random';

/** The ways the suite kills the app while it writes. */
export const faultKinds = ['reload', 'crash', 'close', 'browser-kill'] as const;
export type FaultKind = (typeof faultKinds)[number];

export interface FaultRunOptions {
  /** The backend serving a build with the harness pages. */
  readonly origin: string;
  readonly injections: number;
  readonly seed: number;
  /** Called after each injection (progress of long runs). */
  readonly onInjection?: (done: number) => void;
}

export interface FaultRunResult {
  readonly injections: number;
  readonly byKind: Readonly<Record<FaultKind, number>>;
  /** Key-value writes that returned and vault writes whose flush resolved, checked after a fault. */
  readonly writesChecked: number;
  readonly lost: number;
  readonly corrupt: number;
  /** Starts where the storage did not open. */
  readonly openFailures: number;
  /**
   * Opens after a whole-browser kill where the browser itself had deleted the origin's database
   * and made a new one (its own log says so): the browser's loss, not the app's, so those opens
   * are not checked for lost writes.
   */
  readonly browserWipes: number;
  /** One line per problem found, for the failure message. */
  readonly problems: readonly string[];
}

/** The number in a numbered value, or `undefined` when the text is not a whole numbered value. */
export function numberOf(text: string | null): number | undefined {
  if (text === null) return 0;
  const match = /^(\d+):(\d+):(v*)$/.exec(text);
  if (!match || Number(match[2]) !== match[3]!.length) return undefined;
  return Number(match[1]);
}

interface HarnessState {
  app: string | null;
  merged: string | null;
  cache: string | null;
  userId: string | null;
  accessToken: string | null;
  refreshToken: string | null;
}

/** A Chromium of our own on a profile folder on disk, so its whole process can be killed. */
class DiskChromium {
  private constructor(
    private readonly _process: ChildProcess,
    readonly browser: Browser,
  ) {}

  static async launch(profile: string): Promise<DiskChromium> {
    const child = spawn(
      findChromium(),
      [
        '--headless=new',
        // As Playwright launches it: no sandbox (the tests may run as root in CI).
        '--no-sandbox',
        '--remote-debugging-port=0',
        `--user-data-dir=${profile}`,
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        'about:blank',
      ],
      // Its own process group, so that a kill takes its helper processes down with it.
      { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
    );
    const endpoint = await new Promise<string>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${output}`)), 30_000);
      child.stderr!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /DevTools listening on (ws:\/\/\S+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]!);
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`Chromium exited with ${code}:\n${output}`));
      });
    });
    child.stderr!.resume();
    return new DiskChromium(child, await chromium.connectOverCDP(endpoint));
  }

  get context(): BrowserContext {
    return this.browser.contexts()[0]!;
  }

  /** The whole browser dies at once, as on a power cut of the app (the disk stays). */
  async kill(): Promise<void> {
    if (this._process.exitCode !== null || this._process.signalCode !== null) return;
    const exited = new Promise((resolve) => this._process.once('exit', resolve));
    try {
      process.kill(-this._process.pid!, 'SIGKILL');
    } catch {
      this._process.kill('SIGKILL');
    }
    await exited;
  }
}

/** What the page reported in one round, and what the checks after the next open expect. */
class Expectations {
  /** Highest key-value number whose write returned, per store. */
  kv = 0;
  /** Highest key-value number whose commit was confirmed (by a flush). */
  kvDurable = 0;
  /** Last vault write whose flush resolved: its number and user id ("" when signed out). */
  done = { n: 0, userId: '' };
  /** Last vault write queued (its call returned); ahead of `done` while unconfirmed. */
  queued = { n: 0, userId: '' };
  /** Last sign-out recorded on disk (shown as done): the session before it must not come back. */
  signedOut = 0;
  /** Key-value writes reported in this round. */
  kvReports = 0;
  vaultReports = 0;
  highest = 0;

  report(kind: string, n: number, detail: string): void {
    this.highest = Math.max(this.highest, n);
    if (kind === 'kv') {
      this.kv = Math.max(this.kv, n);
      this.kvReports += 1;
    } else if (kind === 'kv-durable') {
      this.kvDurable = Math.max(this.kvDurable, n);
    } else if (kind === 'vault-queued') {
      this.queued = { n, userId: detail };
    } else if (kind === 'vault-recorded') {
      this.signedOut = Math.max(this.signedOut, n);
    } else if (kind === 'vault-done') {
      this.done = { n, userId: detail };
      this.vaultReports += 1;
    }
  }
}

/**
 * Opens the durability harness, lets it write, kills it at a seeded random moment (reload,
 * renderer crash, tab close, whole-browser kill) and checks each next open: the store opens, no
 * value is corrupt, no key-value write that returned and no vault write whose flush resolved is
 * lost, and a vault write that was not yet confirmed comes back signed out (or confirmed).
 */
export async function runFaultInjections(options: FaultRunOptions): Promise<FaultRunResult> {
  const next = seededRandom(options.seed);
  const profile = mkdtempSync(join(tmpdir(), 'pembra-faults-'));
  const byKind = Object.fromEntries(faultKinds.map((kind) => [kind, 0])) as Record<FaultKind, number>;
  const problems: string[] = [];
  let writesChecked = 0;
  let lost = 0;
  let corrupt = 0;
  let openFailures = 0;
  let browserWipes = 0;
  let expected = new Expectations();
  let live: Expectations | undefined;
  let browser: DiskChromium | undefined;

  // Reports come through a binding of the DevTools protocol itself: its events arrive in order
  // and are not dropped when the page that sent them is already gone.
  const listen = async (page: Page): Promise<CDPSession> => {
    const cdp = await page.context().newCDPSession(page);
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name !== 'reportWrite') return;
      const [kind, n, detail] = JSON.parse(event.payload) as [string, number, string];
      live?.report(kind, n, detail);
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: 'reportWrite' });
    return cdp;
  };
  const connect = async (): Promise<Page> => {
    browser = await DiskChromium.launch(profile);
    return browser.context.pages()[0] ?? (await browser.context.newPage());
  };

  try {
    let page = await connect();
    let cdp = await listen(page);
    let lastKind: FaultKind | 'start' = 'start';
    for (let round = 0; round <= options.injections; round += 1) {
      await page.goto(`${options.origin}/e2e/harness/durability.html`);
      const ready = await page.waitForSelector('body[data-ready]', { state: 'attached' });
      live = undefined;
      if ((await ready.getAttribute('data-ready')) !== 'true') {
        openFailures += 1;
        problems.push(`${round}: the storage did not open`);
        break;
      }
      const state = await page.evaluate(() =>
        (window as unknown as { harness: { state(): HarnessState } }).harness.state(),
      );
      const found = check(state, expected, lastKind, `round ${round} after ${lastKind}`);
      if (lastKind === 'browser-kill' && databaseMadeAnew(profile, options.origin)) browserWipes += 1;
      else {
        writesChecked += expected.kvReports * 3 + expected.vaultReports;
        lost += found.lost;
        corrupt += found.corrupt;
        problems.push(...found.problems);
      }
      if (round === options.injections) break;

      const from = Math.max(expected.highest, found.kv);
      expected = new Expectations();
      expected.kv = expected.kvDurable = found.kvEvery;
      expected.highest = from;
      expected.done = expected.queued = { n: from, userId: state.userId ?? '' };
      live = expected;
      const kind = faultKinds[Math.floor(next() * faultKinds.length)]!;
      byKind[kind] += 1;
      lastKind = kind;
      const delay = Math.floor(next() * 120);
      await page.evaluate(
        ([start, seed, reloadAt]) =>
          (
            window as unknown as { harness: { start(from: number, seed: number, at: number | null): void } }
          ).harness.start(start, seed, reloadAt),
        [from, Math.floor(next() * 2 ** 31), kind === 'reload' ? delay : null] as const,
      );
      if (kind !== 'reload') await new Promise((resolve) => setTimeout(resolve, delay));
      const after = await inject(kind, page, cdp, browser!, connect);
      if (after !== page) cdp = await listen(after);
      page = after;
      options.onInjection?.(round + 1);
    }
  } finally {
    await browser?.kill();
    // A helper process may still be closing its files in the profile for a moment.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
  return {
    injections: options.injections,
    byKind,
    writesChecked,
    lost,
    corrupt,
    openFailures,
    browserWipes,
    problems,
  };
}

/**
 * Whether the browser's last open of the origin's IndexedDB made a new, empty database: now and
 * then Chromium, started again after its whole process group was killed, deletes an origin's
 * database before it opens it, and its log for that open then reads "Creating DB ... since it
 * was missing". An open of the database that was there reads otherwise.
 */
function databaseMadeAnew(profile: string, origin: string): boolean {
  const url = new URL(origin);
  const folder = `${url.protocol.slice(0, -1)}_${url.hostname}_${url.port || (url.protocol === 'https:' ? '443' : '80')}`;
  const log = join(profile, 'Default', 'IndexedDB', `${folder}.indexeddb.leveldb`, 'LOG');
  return existsSync(log) && /Creating DB .* since it was missing/.test(readFileSync(log, 'utf8'));
}

async function inject(
  kind: FaultKind,
  page: Page,
  cdp: CDPSession,
  browser: DiskChromium,
  connect: () => Promise<Page>,
): Promise<Page> {
  switch (kind) {
    case 'reload':
      // The page reloads itself right after a write, at the chosen moment.
      await page.waitForEvent('framenavigated');
      return page;
    case 'crash': {
      const crashed = page.waitForEvent('crash');
      void cdp.send('Page.crash').catch(() => {});
      await crashed;
      const context = page.context();
      await page.close().catch(() => {});
      return context.newPage();
    }
    case 'close': {
      const context = page.context();
      await page.close();
      return context.newPage();
    }
    case 'browser-kill':
      await browser.kill();
      return connect();
  }
}

/** The numbers at which the harness writes the vault (see e2e/harness/durability.ts). */
function isVaultNumber(n: number): boolean {
  return n % 4 === 0 && n % 16 !== 0;
}

interface Found {
  /** The highest number any key holds (how far the page got). */
  kv: number;
  /** The number every key holds at least: after a kill that lost writes not yet confirmed, the
   * keys written in separate transactions may stand at different numbers. */
  kvEvery: number;
  lost: number;
  corrupt: number;
  problems: string[];
}

function check(state: HarnessState, expected: Expectations, kind: FaultKind | 'start', round: string): Found {
  // A killed browser loses what its own process had not yet committed: there only the writes
  // whose commit was confirmed count, and a vault write whose pending marker was lost with them
  // had not started.
  const killed = kind === 'browser-kill';
  const bar = killed ? expected.kvDurable : expected.kv;
  const found: Found = { kv: 0, kvEvery: 0, lost: 0, corrupt: 0, problems: [] };
  const stored: number[] = [];
  for (const [name, text] of [
    ['app key', state.app],
    ['merged app key', state.merged],
    ['cache key', state.cache],
  ] as const) {
    const n = numberOf(text);
    if (n === undefined) {
      found.corrupt += 1;
      found.problems.push(`${round}: ${name} is corrupt: ${text?.slice(0, 40)}`);
      continue;
    }
    stored.push(n);
    if (n < bar) {
      found.lost += bar - n;
      found.problems.push(`${round}: ${name} holds ${n}, but the write of ${bar} had returned`);
    }
  }
  found.kv = Math.max(0, ...stored);
  found.kvEvery = stored.length > 0 ? Math.min(...stored) : 0;

  const userId = state.userId ?? '';
  const k = /^u(\d+)$/.exec(userId)?.[1];
  const whole = userId
    ? k !== undefined && state.accessToken === `a${k}` && state.refreshToken === `r${k}`
    : state.accessToken === null && state.refreshToken === null;
  if (!whole) {
    found.corrupt += 1;
    found.problems.push(`${round}: the session is not one that was written: ${JSON.stringify(state)}`);
    return found;
  }
  // The session may be the one of the last confirmed write; or, once a later vault write may
  // have been queued, signed out (its marker) or that write's own state. A queued report proves
  // a write was queued (its marker returned, so the confirmed session must not come back, unless
  // the whole browser died); a key-value number on disk past a vault number shows the page got
  // that far, in case the report itself died with the page.
  // A sign-out recorded after the last confirmed write rules that write's session out, even when
  // the whole browser died.
  const unconfirmed = expected.queued.n > expected.done.n;
  const signedOut = expected.signedOut > expected.done.n;
  const allowed = new Set<string>();
  if (!unconfirmed || (killed && !signedOut)) allowed.add(expected.done.userId);
  if (unconfirmed) allowed.add('').add(expected.queued.userId);
  for (let m = expected.done.n + 1; m <= found.kv; m += 1) {
    if (isVaultNumber(m)) allowed.add('').add(`u${m}`);
  }
  if (!allowed.has(userId)) {
    found.lost += 1;
    found.problems.push(
      signedOut && userId === expected.done.userId
        ? `${round}: the sign-out of ${expected.signedOut} was recorded, but the session of ${expected.done.n} came back`
        : unconfirmed
          ? `${round}: write ${expected.queued.n} was unconfirmed, but the session came back as "${userId}"`
          : `${round}: the flush of ${expected.done.n} ("${expected.done.userId}") had resolved, but the session came back as "${userId}"`,
    );
  }
  return found;
}
