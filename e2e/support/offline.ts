import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import type { QuizServer } from './quiz-server';

/** What the quiz server holds of a child's progress: its record, its answers by run, its applied reports. */
export function serverProgress(server: QuizServer, kid: string) {
  const db = new Database(join(server.dataDir, 'quiz.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const record = db
      .prepare(
        'select current_level, current_level_score, reward_points, current_question, run_no, run_open from kid where id = ?',
      )
      .get(Number(kid));
    const answers = db
      .prepare(
        'select run_no, question_id, correct from run_answer where kid_id = ? order by run_no, question_id',
      )
      .all(Number(kid));
    const reports = db
      .prepare(
        'select endpoint, count(*) as n from applied_report where kid_id = ? group by endpoint order by endpoint',
      )
      .all(Number(kid));
    return { record, answers, reports };
  } finally {
    db.close();
  }
}

/** Waits until the offline worker controls the page, so that the app and the kept pictures load offline. */
export async function offlineReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
}

/**
 * Waits until the level map has kept the current and the next level: both question lists on the device,
 * and the pictures cache no longer growing.
 */
export async function levelsKept(page: Page): Promise<void> {
  const kept = () =>
    page.evaluate(async () => {
      const names = await caches.keys();
      if (!names.includes('kestrin-levels')) return -1;
      return (await (await caches.open('kestrin-levels')).keys()).length;
    });
  let last = -1;
  for (let tries = 0; tries < 100; tries += 1) {
    const now = await kept();
    if (now > 0 && now === last) return;
    last = now;
    await page.waitForTimeout(200);
  }
  throw new Error('the level map never kept its levels');
}

/** How many reports wait in the page's outbox. */
export function outboxWaiting(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        const open = indexedDB.open('kestrin-offline');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('outbox')) {
            db.close();
            done(0);
            return;
          }
          const count = db.transaction('outbox').objectStore('outbox').count();
          count.onsuccess = () => {
            db.close();
            done(count.result);
          };
          count.onerror = () => fail(count.error);
        };
      }),
  );
}

/** The pictures of the shown screen that did not load. */
export async function brokenPictures(page: Page): Promise<string[]> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('main.screen img[src]')].every((img) => img.complete),
  );
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('main.screen img[src]')]
      .filter((img) => img.naturalWidth === 0)
      .map((img) => img.getAttribute('src') ?? ''),
  );
}

/** Whether the offline badge shows. */
export function badgeShown(page: Page): Promise<boolean> {
  return page.locator('.offline-badge').isVisible();
}
