import type { ScreenContext } from './context';
import { scanPaceOf, switchAccessOf } from './looks';

const scanned = new WeakSet<ScreenContext>();

/**
 * Scans the child's screen when the child plays by switches; the scanning code is fetched then, never with
 * the first screen. Asked again on the same screen (the child's settings just arrived), it starts once.
 */
export function scanLater(ctx: ScreenContext): void {
  const mode = switchAccessOf(ctx.store);
  if (mode === 'off' || scanned.has(ctx) || ctx.disposed) return;
  scanned.add(ctx);
  const paceMs = scanPaceOf(ctx.store);
  import('./switch-scan').then(
    ({ startSwitchScan }) => {
      if (!ctx.disposed) startSwitchScan(ctx, { mode, paceMs });
    },
    () => undefined,
  );
}
