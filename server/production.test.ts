/*
 * Checks that the app starts and serves from a tree holding little more than the built server, the
 * demo bank and the production packages. The tree is assembled in a temporary folder, then `npm
 * start` runs there as a child process whose printed address the test reads and sends requests to.
 * The server is stopped before the content export runs, and both get the same data folder through
 * `env`.
 */
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../scripts/build-server.mjs';
import { PROJECT_ROOT } from './root';
import { ENDPOINT_PATH } from '../contract/paths';

/** The production packages as `npm ci --omit=dev` lays them out: hard links to the installed ones. */
function productionModules(tree: string): void {
  const listed = spawnSync('npm', ['ls', '--omit=dev', '--all', '--parseable'], {
    cwd: PROJECT_ROOT,
    encoding: 'utf8',
  }).stdout;
  const modules = path.join(PROJECT_ROOT, 'node_modules');
  // The list also names the project itself, whose path relative to `node_modules` is `..`, and
  // ends in an empty line; the check below drops both.
  for (const folder of listed.split('\n')) {
    const inside = path.relative(modules, folder);
    // Top-level packages only; nested ones come with their parent.
    if (folder === '' || inside.startsWith('..') || inside.includes(`${path.sep}node_modules`)) continue;
    mkdirSync(path.dirname(path.join(tree, 'node_modules', inside)), { recursive: true });
    // Hard links cannot cross file systems, so the temporary folder has to be on the same one as
    // the project; otherwise `cp` fails and the test stops here.
    const copied = spawnSync('cp', ['-al', folder, path.join(tree, 'node_modules', inside)]);
    if (copied.status !== 0) throw new Error(`cp ${folder}: ${String(copied.stderr)}`);
  }
}

describe('a production install', () => {
  it('starts with npm start from a built tree without development packages and serves the app', async () => {
    // What a deployment ships: package.json, the scripts npm start runs, the demo bank and both builds.
    const tree = mkdtempSync(path.join(tmpdir(), 'quiz-production-'));
    for (const part of ['package.json', 'scripts', path.join('content', 'demo')]) {
      cpSync(path.join(PROJECT_ROOT, part), path.join(tree, part), { recursive: true });
    }
    await buildServer(PROJECT_ROOT, path.join(tree, 'build', 'server'));
    mkdirSync(path.join(tree, 'dist'));
    writeFileSync(path.join(tree, 'dist', 'index.html'), '<!doctype html><title>Quiz</title>');
    productionModules(tree);
    for (const tool of ['vite', 'tsx', 'esbuild', 'typescript', 'vitest']) {
      expect([tool, existsSync(path.join(tree, 'node_modules', tool))]).toEqual([tool, false]);
    }

    const dataDir = path.join(tree, 'data');
    // Port 0 lets the system pick a free port, which is why the address has to be read from the
    // output.
    const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', QUIZ_DATA_DIR: dataDir };
    // A detached child leads its own process group, so the negative pid in `finally` reaches npm
    // and the server it started alike.
    const server = spawn('npm', ['start'], {
      cwd: tree,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listening from the start keeps an early exit from being missed, which would leave the waits
    // below hanging.
    const exited = new Promise((resolve) => server.once('exit', resolve));
    let output = '';
    server.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        // Text is collected across chunks because one chunk may hold only part of a line.
        server.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = / at (http:\/\/\S+)/.exec(output);
          if (match) resolve(match[1]!);
        });
        void exited.then(() => reject(new Error(`npm start exited: ${output}`)));
      });
      expect(output).toContain('starting the build as it is');
      const page = await fetch(url);
      expect([page.status, await page.text()]).toEqual([200, '<!doctype html><title>Quiz</title>']);
      const reg = await fetch(url + ENDPOINT_PATH + 'reg', { method: 'POST' });
      expect([reg.status, await reg.text()]).toEqual([200, '[]']);
      const age = await fetch(url + ENDPOINT_PATH + 'age', { method: 'POST' });
      expect(((await age.json()) as unknown[]).length).toBeGreaterThan(0);
    } finally {
      process.kill(-server.pid!, 'SIGTERM');
      await exited;
    }

    // The content tool runs from the build too.
    const exported = spawnSync('npm', ['run', 'content', '--', 'export', path.join(tree, 'export')], {
      cwd: tree,
      env,
      encoding: 'utf8',
    });
    expect(exported.status, exported.stderr).toBe(0);
    expect(JSON.parse(readFileSync(path.join(tree, 'export', 'bank.json'), 'utf8'))).toHaveProperty('levels');
  }, 60_000);
});
