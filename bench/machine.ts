// The machine the figures were taken on, for the head of the document.

import { cpus, loadavg, totalmem } from 'node:os';
import type { Table } from './report.ts';

/**
 * `load` defaults to the averages at the moment of the call. The run passes a reading taken before
 * its first measurement instead, so the row doesn't show the load the benchmarks themselves
 * caused.
 */
export function machineTable(chromiumVersion: string, load: readonly number[] = loadavg()): Table {
  const processors = cpus();
  // An empty processor list gives 'unknown' here and 0 cores below.
  const model = processors[0]?.model.trim() ?? 'unknown';
  return {
    columns: ['Machine', ''],
    rows: [
      ['CPU', model],
      ['Cores (logical)', processors.length],
      ['Memory', `${(totalmem() / 1024 ** 3).toFixed(1)} GiB`],
      ['Load average at the start (1, 5, 15 min)', load.map((value) => value.toFixed(2)).join(', ')],
      ['Node', process.version],
      ['Chromium', chromiumVersion],
      ['Platform', `${process.platform} ${process.arch}`],
    ],
  };
}
