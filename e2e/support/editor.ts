import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import type { QuizServer } from './quiz-server';

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * A staff account made with the content tool, as an operator makes it (an editor's, or with `add-teacher`
 * a teacher's): the set-password link it prints.
 */
export function inviteEditor(
  server: QuizServer,
  email: string,
  command: 'add-editor' | 'add-teacher' = 'add-editor',
): string {
  const { hostname, port } = new URL(server.url);
  const output = execFileSync(
    join(ROOT, 'node_modules/.bin/tsx'),
    ['server/content/cli.ts', command, email],
    {
      cwd: ROOT,
      env: { ...process.env, QUIZ_DATA_DIR: server.dataDir, HOST: hostname, PORT: port },
      encoding: 'utf8',
    },
  );
  const link = /^http\S+#set=\S+$/m.exec(output)?.[0];
  if (!link) throw new Error(`${command} printed no link:\n${output}`);
  return link;
}

export const EDITOR_PASSWORD = 'an editor password';

/** Sets the password through the link and waits for the levels. */
export async function setPasswordByLink(page: Page, link: string): Promise<void> {
  await page.goto(link);
  await page.getByLabel('New password').fill(EDITOR_PASSWORD);
  await page.getByRole('button', { name: 'Save password' }).click();
  await page.locator('.ed-levels').waitFor();
}

const opened = (page: Page) =>
  page.evaluate(() => Number(document.getElementById('ed-stage')?.dataset.shown ?? 0));

/**
 * Plays the question in the preview again, and gives its frame once the question screen it opened anew
 * shows question `n` of the level.
 */
export async function playAgain(page: Page, n: number): Promise<Frame> {
  const before = await opened(page);
  // By the keyboard: a click by position could land in the preview's frame if the panel moved meanwhile.
  await page.getByRole('button', { name: 'Play again' }).press('Enter');
  for (let tries = 0; tries < 100; tries += 1) {
    const frame = page.frame({ url: /\/preview\.html$/ });
    if (frame && (await opened(page)) > before) {
      const shown = await frame
        .evaluate(() => document.getElementById('qstn')?.textContent ?? '')
        .catch(() => '');
      if (shown === String(n)) return frame;
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`the preview never showed question ${n}`);
}
