// The quiz server as `npm start` runs it, without the web app, for tests and benchmarks that need a real
// process: settings from the environment; the address goes to the parent over IPC as well.
import cluster from 'node:cluster';
import { reportCommitStats } from '../db/group-commit';
import { serve } from '../serve';
import { readSettings } from '../settings';

if (cluster.isPrimary) {
  // The parent is gone (a test run that stopped): close as on a signal rather than linger.
  process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
}

// The benchmark asks how many reports shared each commit.
process.on('message', (message) => {
  if (message === 'report-commits?') process.send?.({ reportCommits: reportCommitStats() });
});

// Tests of what the sweep drops ask for it sooner than hourly.
const sweepMs = process.env.TEST_SWEEP_MS === undefined ? undefined : Number(process.env.TEST_SWEEP_MS);

await serve(readSettings(), {
  announce: (line) => {
    process.stdout.write(`${line}\n`);
    process.send?.({ announce: line });
  },
  sweepMs,
});
