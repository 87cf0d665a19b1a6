/*
 * Takes one child on one phone out of a level twice, by the home button and by "Yes" in the exit
 * dialog, and checks that the level map comes back and that a new start opens question 1. The
 * visits share one browser page and build on each other: the question id returned by the first
 * start is what the later starts are compared with. Declining the exit is tried in between, on a
 * question that is then answered as usual.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journeyWorld, registerQuickly } from '../support/journey';
import { onScreen, openPhone, routeId, screenshots } from '../support/phone';
import { answerQuestion, levelMapReady, onQuestion, type QuestionBook } from '../support/play';

const shot = screenshots('journeys');

const world = journeyWorld();

/** Starts the level from the level map and answers its first question right; returns that question's id. */
async function startAndAnswerFirst(page: Page, questions: QuestionBook): Promise<string> {
  await levelMapReady(page, questions);
  await page.click('#start-button');
  await page.click('#level-start');
  const first = await onQuestion(page, questions, 1);
  await answerQuestion(page, first, true);
  // Closes the result dialog here, so that a caller can go straight on to waiting for question 2.
  await page.locator('dialog.result-dialog[open] .dialog-close').click();
  return String(first.id);
}

describe('leaving a level', () => {
  it('by the home button and by "Yes" in the exit dialog; "No" stays; each new start is question 1', async () => {
    const { context, page, questions } = await openPhone(world.browser);
    const kid = await registerQuickly(page, world.server.url, 'Leo');
    // On a question the route holds the question's id, on the level map the child's, so the id is
    // checked as well as the screen.
    const levelMapAgain = async () => {
      await onScreen(page, 'dashboard1');
      expect(routeId(page)).toBe(kid);
    };

    // The home button on question 2.
    const first = await startAndAnswerFirst(page, questions);
    await onQuestion(page, questions, 2);
    await page.getByRole('button', { name: 'Home' }).click();
    await levelMapAgain();

    // The exit dialog on question 2: "No" stays on the question, which can still be answered.
    expect(await startAndAnswerFirst(page, questions)).toBe(first);
    const second = await onQuestion(page, questions, 2);
    // Taken before the dialog opens, to show after "No" that the address has not moved.
    const url = page.url();
    await page.getByRole('button', { name: 'Exit level' }).click();
    // A locator looks its element up at each use, so this one serves again for the dialog on
    // question 3.
    const exit = page.locator('#exit-dialog');
    await exit.waitFor();
    expect(await exit.locator('.exit-question').textContent()).toMatch(
      /^Do you really want to Exit from level ?1$/,
    );
    await shot(page, '3-exit-dialog');
    await exit.getByRole('button', { name: 'No' }).click();
    await exit.waitFor({ state: 'hidden' });
    expect(page.url()).toBe(url);
    await answerQuestion(page, second, true);
    await page.locator('dialog.result-dialog[open] .dialog-close').click();

    // "Yes" on question 3.
    await onQuestion(page, questions, 3);
    await page.getByRole('button', { name: 'Exit level' }).click();
    await exit.getByRole('button', { name: 'Yes' }).click();
    await levelMapAgain();

    // The next start begins at question 1 again.
    await levelMapReady(page, questions);
    await page.click('#start-button');
    await page.click('#level-start');
    // Number 1 alone could be a different question; the route id compared next shows it is the
    // same one as at the first start.
    await onQuestion(page, questions, 1);
    expect(routeId(page)).toBe(first);
    await shot(page, '3-level-begins-again');
    await context.close();
  });
});
