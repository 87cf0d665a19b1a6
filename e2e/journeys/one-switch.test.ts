import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { journeyWorld, registerQuickly } from '../support/journey';
import { setLooks } from '../support/looks';
import { openPhone, screenshots } from '../support/phone';
import { FAMILIES, levelMapReady, onQuestion, questionShown, type Question } from '../support/play';

const world = journeyWorld();
const shot = screenshots('one-switch');
const PACE = 1500;

const family = (type: number) =>
  Object.entries(FAMILIES).find(([, types]) => types.includes(type))?.[0] ?? `type ${type}`;

/**
 * The child's one switch: the Space key, and nothing else. The page's clock stands still but for what the
 * test moves on, so the highlight steps exactly one pace at a time.
 */
function oneSwitch(page: Page) {
  let presses = 0;
  const lit = (selector: string) =>
    page.evaluate((which) => document.querySelector('.scan-highlight')?.matches(which) ?? false, selector);
  const press = async () => {
    presses += 1;
    await page.keyboard.press(' ');
    await page.clock.runFor(50);
  };
  return {
    get presses() {
      return presses;
    },
    /** Waits, a pace at a time, for the highlight to reach what `selector` names, then presses. */
    async choose(selector: string): Promise<void> {
      for (let steps = 0; steps < 80; steps += 1) {
        if (await lit(selector)) {
          await press();
          return;
        }
        // Resting after rounds without a choice: a press wakes it.
        if (!(await lit('*'))) await press();
        else await page.clock.runFor(PACE);
      }
      throw new Error(`the highlight never reached ${selector}`);
    },
  };
}

/** What to choose, in order, to answer the question right. */
function rightChoices(question: Question): string[] {
  const type = Number(question.question_view_type);
  const field = (name: string) => String(question[name] ?? '');
  const kind = family(type);
  if (kind === 'tap' || kind === 'picture' || kind === 'rich') return [`[id="${field('correct_answer1')}"]`];
  if (kind === 'typed') {
    const keys = [...field('correct_answer1').toLowerCase()].flatMap((key) => [
      `.pad-row:has(.pad-key[data-key="${key}"])`,
      `.pad-key[data-key="${key}"]`,
    ]);
    return [...keys, '#sub'];
  }
  const tile = (k: string) => (k === '1' ? '#yes-drop' : `#yes-drop${k}`);
  const target = (t: number) => (t === 1 ? '#outer-dropzone' : `#outer-dropzone${t}`);
  const moves = [1, 2, 3, 4].flatMap((t) => [tile(field(`correct_answer${t}`)), target(t)]);
  // The board judged drop by drop gives its verdict on the last drop.
  return type === 8 ? moves : [...moves, '#sub'];
}

describe('a child who plays by one switch', () => {
  it('plays a whole level of every family with one key only, from the level map back to it', async () => {
    const { page, context, questions } = await openPhone(world.browser);
    // A name of its own at each try: a retry registers anew.
    const kid = await registerQuickly(page, world.server.url, `Sam${randomUUID().slice(0, 8)}`);
    await setLooks(page, kid, { switch_access: 'one', scan_ms: String(PACE) as '1500' });
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.reload();
    await page.clock.fastForward(4500);
    await levelMapReady(page, questions);
    const key = oneSwitch(page);

    await key.choose('#start-button');
    await key.choose('#level-start');
    const played = new Set<string>();
    for (let n = 1; n <= 10; n += 1) {
      const question = await onQuestion(page, questions, n);
      await questionShown(page);
      // The highlight sets the pace: no countdown to beat.
      expect(await page.locator('#progressBar').isVisible()).toBe(false);
      const choices = rightChoices(question);
      for (const [step, choice] of choices.entries()) {
        await key.choose(choice);
        // What the highlight shows halfway through the question.
        if (step === Math.floor(choices.length / 2))
          await shot(page, `question-${n}-${family(Number(question.question_view_type))}`);
      }
      await page.locator('dialog.result-dialog[open]').waitFor();
      // The tenth shows its verdict in the level end's headline.
      const verdict = await page.locator(n === 10 ? '#ra2' : '#ra').textContent();
      const type = Number(question.question_view_type);
      expect({ n, type, verdict }).toEqual({ n, type, verdict: 'Right Answer' });
      played.add(family(type));
      if (n < 10) await key.choose('dialog[open] .dialog-close');
    }
    expect(await page.locator('#ms').textContent()).toMatch(/^Congratulations?!You have completed the level/);
    await shot(page, 'level-end');
    await page.clock.runFor(5000);
    await page.waitForURL(/#\/dashboard1\?id=/);
    expect([...played].sort()).toEqual(['board', 'picture', 'rich', 'tap', 'typed']);
    expect(key.presses).toBeGreaterThan(30);
    await context.close();
  });
});
