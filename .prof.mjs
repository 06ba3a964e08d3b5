/*
 * Runs the server under Node's CPU profiler, signs in, then loads one route over 50 connections
 * for 5 seconds and prints the average requests per second. The route comes from the first
 * argument, with ids read from the reader's home and its first work filled in. Stopping the server
 * comes last, because Node writes the profile to /tmp/prof as the process exits.
 */
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
function startBackend(env) {
  const dir = mkdtempSync('/tmp/pb-');
  const child = spawn(process.execPath, ['--cpu-prof', '--cpu-prof-dir=/tmp/prof', '--import', 'tsx', 'server/src/main.ts'], { env: { ...process.env, HOST: '127.0.0.1', PORT: '0', PEMBRA_DB: dir + '/db.sqlite', PEMBRA_TEST_CONTROL: '1', PEMBRA_QUIET: '1', ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  // Port 0 lets the system pick a free port, so the origin is read from the server's output,
  // gathered across chunks because a line can arrive split. The exit listener is attached before
  // the signal so the exit can't be missed.
  return new Promise((ok) => { let out = ''; child.stdout.on('data', (c) => { out += c; const m = /running at (http:\/\/\S+?)\/?$/m.exec(out); if (m) ok({ origin: m[1], stop: () => new Promise((d) => { child.once('exit', d); child.kill('SIGINT'); }) }); }); });
}
const password = randomBytes(12).toString('base64url');
const backend = await startBackend({ PEMBRA_DEMO_PASSWORD: password, });
async function json(path, init = {}) { const r = await fetch(`${backend.origin}${path}`, init); return r.json(); }
const session = await json('/api/v1/auth/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ identifier: 'ada', password }) });
const headers = { authorization: `Bearer ${session.access_token}` };
const home = await json('/api/v1/reader/home', { headers });
const workId = home.works[0].work_id;
const work = await json(`/api/v1/reader/works/${workId}`, { headers });
const chapterId = work.chapters[0].chapter_id;
/**
 * A route without :work or :chapter passes through unchanged.
 */
const route = process.argv[2].replace(':work', workId).replace(':chapter', chapterId);
const r = await autocannon({ url: `${backend.origin}${route}`, headers: { ...headers, 'accept-encoding': 'br, gzip' }, connections: 50, duration: 5 });
console.log(route, Math.round(r.requests.average));
await backend.stop();
