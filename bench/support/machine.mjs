// What a bench ran beside: on a shared machine the load average explains absolute figures.
import { availableParallelism, loadavg } from 'node:os';

export function machineNote() {
  const [one, five, fifteen] = loadavg().map((value) => value.toFixed(2));
  return `machine: ${availableParallelism()} CPUs, load average ${one} / ${five} / ${fifteen} (1, 5, 15 min)`;
}
