import { execFileSync } from 'node:child_process';
import { findChromium } from './support/chromium';

/** Browser tests need the system Chromium and a fresh build of the app. */
export default function setup(): void {
  findChromium();
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}
