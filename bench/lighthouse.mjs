// Lighthouse's mobile run (its default: a mid-range phone, simulated slow 4G and 4x CPU) of every
// page a fresh load can open, in the system Chromium: performance, accessibility and best
// practices. A fresh load always starts at the splash, which lands on "/login" when signed out and
// on the shell ("/") when signed in; the shell then opens the address loaded over itself, as a link
// into the app does. Signed-in pages are measured after one real sign-in through the local backend
// (on the login page, as a reader signs in), with the HTTP cache emptied before each load; what the
// app keeps on the device (the session, its caches) stays, as for a reader who comes back.
//
//   node --import tsx bench/lighthouse.mjs                 one run a route
//   node --import tsx bench/lighthouse.mjs --runs=3        the median of 3 (by performance)
//   node --import tsx bench/lighthouse.mjs --only=/,/shelf  only these addresses (or those holding a text)
//   node --import tsx bench/lighthouse.mjs --save=DIR      also writes each run's report to DIR
//
// Ratios compare each route's LCP and TBT with the signed-out start of the same run, as the
// machine's load moves every absolute figure. Routes opened only from another page, with what that
// page hands them (an imported book, a notification group, a crop, a collection to manage), are
// measured on the pages that open them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { contentId } from '../server/src/content/content_ids.ts';
import { findChromium } from '../e2e/support/chromium.ts';
import { account } from '../e2e/support/reader_account.ts';
import { startBuiltApp } from './support/built_app.mjs';
import { machineNote } from './support/machine.mjs';

const option = (name) =>
  process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3) ?? null;
const runs = Math.max(1, Number(option('runs') ?? 1) || 1);
const only = option('only');
const saveTo = option('save');

const reader = { email: 'bench-lighthouse@example.com', password: 'bench lighthouse run' };
const author = { email: 'bench-lighthouse-author@example.com', password: 'bench lighthouse author' };
const work = contentId('work', 'ferry-of-small-hours');
const booklist = contentId('collection', 'small-hours-shelf');

/** The pages measured, by the address a load opens; `{author}` is another reader's id, `{own}` her own work. */
// prettier-ignore
const signedInAddresses = [
  '/', '/explore', '/create-center', '/shelf', '/profile',
  '/home/search', '/home/notification-center',
  `/book-detail?workId=${work}`, `/book-detail/reviews?workId=${work}`, `/reader?workId=${work}`,
  `/booklist-detail?collectionId=${booklist}`, '/user-home?userId={author}',
  '/explore/culture-circle', '/explore/work-list', '/explore/rankings', '/explore/booklists',
  '/explore/ai-booklist-create',
  '/create-center/publish-flow', '/create-center/update-serial', '/create-center/selection',
  '/create-center/creator-work-detail?workId={own}',
  '/profile/profile-edit', '/profile/notes-highlights', '/profile/reading-marks', '/profile/recently-viewed',
  '/profile/spending', '/profile/creator-benefits', '/profile/feedback', '/profile/reading-week',
  '/profile/liked-content', '/profile/my-ratings', '/profile/follow-list',
  '/profile/settings', '/profile/settings/language', '/profile/settings/reading-preferences',
  '/profile/settings/privacy', '/profile/settings/account-security',
  '/profile/settings/account-security/bind-identity', '/profile/settings/account-security/change-password',
];

/** A work the reader publishes, for her creator pages; its id. */
async function publishWork(origin, token) {
  const answer = await fetch(`${origin}/api/v1/author/publish`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'idempotency-key': 'bench-lighthouse-1',
    },
    body: JSON.stringify({
      title: 'The Lantern Keeper',
      work_form: 'serial',
      category_keys: ['mystery'],
      community_tag_keys: [],
      source_locale: 'EN',
      rights: { type: 'author_owned', declaration_accepted: true, proof_refs: [] },
      governance: { age_rating: 'general', ai_creation_level: 'L0' },
      commercial: { currency: 'CNY', type: 'free', price_micros: 0, trial_mode: 'chapters', trial_value: 0 },
      curation: { accept_tips: false },
      first_chapter: { title: 'Oil and Wick', source_markdown: 'The lamp was lit.' },
    }),
  });
  if (!answer.ok) throw new Error(`publishing answered ${answer.status}`);
  return (await answer.json()).work_id;
}

async function launchChrome() {
  return chromeLauncher.launch({
    chromePath: findChromium(),
    // As root (CI, containers) Chromium starts only without its sandbox, as Playwright starts it.
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    logLevel: 'silent',
  });
}

/** Runs `step` on a new tab of Lighthouse's Chrome, then closes the tab. */
async function inTab(chrome, step) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    try {
      return await step(page);
    } finally {
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

/** Signs the reader in on the login page inside Lighthouse's Chrome, as a reader does. */
function signIn(chrome, origin) {
  return inTab(chrome, async (page) => {
    await page.goto(`${origin}/`);
    await page.locator('[data-route="/login"] [data-testid="login-panel"][data-ready="true"]').waitFor();
    const panel = page.getByTestId('auth-login');
    await page.getByRole('button', { name: 'Continue with email' }).click();
    await page.locator('[data-testid="auth-login"][data-expanded="true"]').waitFor();
    await page.locator('[data-key="login-identifier"]').fill(reader.email);
    await page.locator('[data-key="login-password"]').fill(reader.password);
    await panel.getByRole('button', { name: 'Sign in' }).click();
    await page.getByTestId('application-page').waitFor();
  });
}

/** Empties the HTTP cache, keeping what the app stored. */
function clearHttpCache(chrome) {
  return inTab(chrome, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
  });
}

async function measure(chrome, url, signedIn) {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    // The stored session is what makes the start a signed-in one.
    disableStorageReset: signedIn,
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse gave no result');
  if (lhr.runtimeError) console.log(`lighthouse runtime error on ${url}: ${lhr.runtimeError.message}`);
  const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const ms = (id) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const landed = new URL(lhr.finalDisplayedUrl);
  return {
    lhr,
    landed: `${landed.pathname}${landed.search}`,
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcp: ms('largest-contentful-paint'),
    tbt: ms('total-blocking-time'),
    cls: ms('cumulative-layout-shift'),
    failing: ['accessibility', 'best-practices'].flatMap((id) =>
      (lhr.categories[id]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => ref.id),
    ),
  };
}

/** The run of median performance among `runs` loads of `url`. */
async function measureRoute(chrome, origin, address, signedIn) {
  const figures = [];
  for (let n = 0; n < runs; n++) {
    if (signedIn) await clearHttpCache(chrome);
    let run = await measure(chrome, `${origin}${address}`, signedIn);
    // On a busy machine a trace is now and then lost (no navigation start): that load runs again.
    if (run.lhr.runtimeError) {
      if (signedIn) await clearHttpCache(chrome);
      run = await measure(chrome, `${origin}${address}`, signedIn);
    }
    if (saveTo) {
      const name = `${signedIn ? 'in' : 'out'}${address.replace(/[^a-z0-9]+/gi, '_')}-${n + 1}.json`;
      writeFileSync(join(saveTo, name), JSON.stringify(run.lhr));
    }
    figures.push({ ...run, lhr: undefined, load: machineNote().replace(/^.*load average (\S+).*$/, '$1') });
  }
  figures.sort((a, b) => a.performance - b.performance);
  return figures[Math.floor(figures.length / 2)];
}

/** An address given as it stands, or else one holding a given text. */
function chosen(address, wanted) {
  if (wanted.includes(address)) return true;
  return wanted.some((text) => !signedInAddresses.includes(text) && address.includes(text));
}

const ratio = (value, base) => (base > 0 ? `${(value / base).toFixed(2)}x` : 'n/a');
const cell = (value, width) => String(value).padEnd(width);

function printRow(label, figures, base) {
  console.log(
    [
      cell(label, 56),
      cell(figures.performance, 5),
      cell(figures.accessibility, 5),
      cell(figures.bestPractices, 5),
      cell(`${Math.round(figures.lcp)} (${ratio(figures.lcp, base.lcp)})`, 16),
      cell(`${Math.round(figures.tbt)} (${ratio(figures.tbt, base.tbt)})`, 16),
      cell(figures.cls.toFixed(3), 6),
      cell(figures.load, 6),
      figures.failing.join(', '),
    ].join(' '),
  );
}

console.log(machineNote());
console.log(`lighthouse mobile, ${runs === 1 ? 'one run' : `median of ${runs}`} a route`);
if (saveTo) mkdirSync(saveTo, { recursive: true });
// Measured on the build readers get (the e2e build splits the first route into some sixty files
// for its test pages).
const app = await startBuiltApp();
try {
  const made = await app.control('auth/accounts', reader);
  const own = await publishWork(app.origin, made.access_token);
  const other = await account(app, author.email, author.password);
  const addresses = signedInAddresses
    .map((address) => address.replace('{author}', other.userId).replace('{own}', own))
    .filter((address) => only === null || chosen(address, only.split(',')));
  console.log(
    [
      cell('route (landed on)', 56),
      cell('perf', 5),
      cell('a11y', 5),
      cell('b.p.', 5),
      cell('LCP ms', 16),
      cell('TBT ms', 16),
      cell('CLS', 6),
      cell('load', 6),
      'failing',
    ].join(' '),
  );
  let base;
  // The signed-out start: always measured, as the base of the ratios.
  const signedOut = await launchChrome();
  try {
    base = await measureRoute(signedOut, app.origin, '/', false);
    printRow(`/ signed out (${base.landed})`, base, base);
  } finally {
    signedOut.kill();
  }
  const chrome = await launchChrome();
  try {
    await signIn(chrome, app.origin);
    for (const address of addresses) {
      const figures = await measureRoute(chrome, app.origin, address, true);
      const label = figures.landed === address ? address : `${address} (${figures.landed})`;
      printRow(
        label
          .replaceAll(other.userId, '…')
          .replaceAll(own, '…')
          .replaceAll(work, '…')
          .replaceAll(booklist, '…'),
        figures,
        base,
      );
    }
  } finally {
    chrome.kill();
  }
} finally {
  await app.close();
}
