// The quiz server as `npm start` runs it, except that a device may ask for its progress report as often as
// it likes: the benchmark of a report asked for in a loop measures the report, not the limit that would
// turn most of the loop away.
import cluster from 'node:cluster';
import { serve } from '../../server/serve';
import { readSettings } from '../../server/settings';

if (cluster.isPrimary) {
  // The benchmark is gone: close as on a signal rather than linger.
  process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
}

await serve(readSettings(), {
  announce: (line) => process.send?.({ announce: line }),
  rates: { progress: null },
});
