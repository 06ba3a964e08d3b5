import { expect, test } from './support/fixtures';
import { runFaultInjections } from './support/storage_faults';

// The number of faults is a setting: small here so the whole run stays short; the benchmark
// (bench/storage_faults.mjs) runs a thousand.
const injections = Number(process.env.PEMBRA_FAULT_INJECTIONS ?? 16);
const seed = Number(process.env.PEMBRA_FAULT_SEED ?? Math.floor(Math.random() * 2 ** 31));

test(
  `no write that returned is lost when the app is killed while writing (${injections} faults, seed ${seed})`,
  { timeout: 60_000 + injections * 4_000 },
  async ({ backend }) => {
    const result = await runFaultInjections({ origin: backend.origin, injections, seed });
    expect(result.problems).toEqual([]);
    expect(result).toMatchObject({ lost: 0, corrupt: 0, openFailures: 0 });
    expect(result.writesChecked).toBeGreaterThan(0);
  },
);
