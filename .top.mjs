/*
 * Ranks functions by CPU time from the largest profile in /tmp/prof. Each sample's time goes once
 * to the function running (self) and once to every distinct function on its stack (inclusive), and
 * both are printed as shares of the same total.
 */
import { readFileSync, readdirSync } from 'node:fs';
const dir = '/tmp/prof';
const files = readdirSync(dir).map((f) => dir + '/' + f);
const f = files.sort((a, b) => readFileSync(b).length - readFileSync(a).length)[0];
const p = JSON.parse(readFileSync(f, 'utf8'));
const byId = new Map(p.nodes.map((n) => [n.id, n]));
const self = new Map();
const dt = p.timeDeltas; let total = 0;
// Nodes for one function reached through different callers share a key, so their times add up.
// Profile line numbers count from 0.
for (let i = 0; i < p.samples.length; i++) { const n = byId.get(p.samples[i]); const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.replace(/^.*\/(work\/wt\/lead|node_modules)\//, '')}:${n.callFrame.lineNumber}`; self.set(k, (self.get(k) ?? 0) + dt[i]); total += dt[i]; }
// inclusive by function for our own code
const parent = new Map(); for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const incl = new Map();
// The set keeps recursion from counting twice: a 100 µs sample on the stack a, b, a adds 100 to
// each, not 200 to a.
for (let i = 0; i < p.samples.length; i++) { const seen = new Set(); let id = p.samples[i]; while (id !== undefined) { const n = byId.get(id); const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.replace(/^.*\/(work\/wt\/lead|node_modules)\//, '')}:${n.callFrame.lineNumber}`; if (!seen.has(k)) { incl.set(k, (incl.get(k) ?? 0) + dt[i]); seen.add(k); } id = parent.get(id); } }
console.log('SELF');
for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log((v / total * 100).toFixed(1).padStart(5), k);
console.log('INCL (server src)');
// These shares overlap, so they don't add up to 100.
for (const [k, v] of [...incl].filter(([k]) => k.includes('server/src')).sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log((v / total * 100).toFixed(1).padStart(5), k);
