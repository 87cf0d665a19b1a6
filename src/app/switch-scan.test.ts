/*
 * Drives the scanning highlight with a fake clock and dispatched key events, and checks which
 * control is lit and what a press does to the screen. The usual path opens a screen with the
 * switch settings in the store or the child's record, lets the loading overlay go, reads the
 * highlight pace by pace and presses a switch when the wanted control is lit. The helpers share
 * the document and the clock, so they need the fake timers that each group installs first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeKid, makeLevel, makeQuestion } from '../../contract/testing/records';
import { open } from '../test/question';
import { OVERLAY_EARLIEST_GONE_MS, OVERLAY_GONE_MS } from './overlay';
// Loaded ahead, so the screens' fetch of the scanning code settles within a test's flush.
import './switch-scan';

type App = Awaited<ReturnType<typeof open>>;

/**
 * The stored pace and the time the helpers move the clock must be the same number, or the reads
 * below would skip or repeat steps.
 */
const PACE = 1500;
const ONE_SWITCH = { switch_access: 'one', scan_ms: String(PACE) };

/** What the highlight is on: an id, a pad key by its character, a pad row by its keys. */
function lit(): string | null {
  const found = [...document.querySelectorAll<HTMLElement>('.scan-highlight')];
  expect(found.length).toBeLessThanOrEqual(1);
  const element = found[0];
  if (!element) return null;
  if (element.hasAttribute('data-scan-group')) return `row ${element.textContent ?? ''}`;
  // A pad key without `data-key` reads as delete. The space key keeps its character, so it reads
  // as 'key' followed by two spaces.
  if (element.classList.contains('pad-key')) return `key ${element.dataset.key ?? 'delete'}`;
  return element.id || [...element.classList].filter((name) => name !== 'scan-highlight').join(' ');
}

async function press(key: string): Promise<void> {
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  document.body.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
  // A choice clears the highlight and starts again from a timeout of 0, so without this flush
  // `lit()` would read null right after the press.
  await vi.advanceTimersByTimeAsync(0);
}

/** The highlight's steps from now, one pace each, `count` of them (the current one first). */
async function steps(app: App, count: number): Promise<(string | null)[]> {
  // Reading comes before moving: a count of 4 moves the clock three times, 4500 ms.
  const seen = [lit()];
  for (let step = 1; step < count; step += 1) {
    await vi.advanceTimersByTimeAsync(PACE);
    seen.push(lit());
  }
  return seen;
}

/** Waits, one pace at a time, until the highlight is on `target`, then presses the switch. */
async function chooseWhenLit(app: App, target: string, key = ' '): Promise<void> {
  // Forty paces bound the wait, so a target that never lights ends in a failing check and not in
  // an endless loop.
  for (let step = 0; step < 40 && lit() !== target; step += 1) await vi.advanceTimersByTimeAsync(PACE);
  expect(lit()).toBe(target);
  await press(key);
}

async function openScanned(hash: string, type: number, store: Record<string, string> = ONE_SWITCH) {
  const app = await open(hash, {
    store,
    kids: [makeKid({ id: 7, ...store })],
    list: [makeQuestion({ id: 501, question_view_type: type }), ...makeLevel([1], 502)],
  });
  // The highlight starts only once the overlay has uncovered the screen; before that `lit()` gives
  // null.
  await vi.advanceTimersByTimeAsync(OVERLAY_EARLIEST_GONE_MS);
  return app;
}

describe('switch access on the question screens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    // family, type, the steps of one round (a speaker shows only where something can be played: not here)
    ['tap', 1, ['1', '2', '3', '4', 'exit-button', 'home-button']],
    ['picture (its Submit does nothing)', 14, ['1', '2', '3', '4', 'exit-button', 'home-button']],
    ['markup (its page list and Submit do nothing)', 2, ['1', '2', '3', '4', 'exit-button', 'home-button']],
  ])('%s: the options first, then the rest; the switch answers', async (_family, type, round) => {
    const app = await openScanned(`#/view${type}?id=501`, type);
    // No question timer while the highlight sets the pace, and no bar that counts down.
    expect(app.visible('progressBar')).toBe(false);
    // One read more than the round: the seventh must be the first option again, which shows the
    // wrap.
    expect(await steps(app, round.length + 1)).toEqual([...round, round[0]]);
    await chooseWhenLit(app, '3');
    expect(app.text('ra')).toBe('Right Answer');
    expect(app.transport.sent).toContain('clscore');
    // The result dialog holds the highlight now.
    expect(lit()).toBe('dialog-close');
  });

  it('typed: rows of the pad, then a row’s keys; the keys type and Submit answers', async () => {
    // Opened directly, because this test needs a question answered in digits and `openScanned`
    // makes its own question.
    const app = await open('#/view3?id=501', {
      store: ONE_SWITCH,
      list: [makeQuestion({ id: 501, question_view_type: 3, correct_answer1: '12' }), ...makeLevel([1], 502)],
    });
    await vi.advanceTimersByTimeAsync(OVERLAY_EARLIEST_GONE_MS);
    expect(await steps(app, 4)).toEqual(['row 12345', 'row 67890', 'key delete', 'sub']);
    await chooseWhenLit(app, 'row 12345');
    // Inside the row: its keys, then out again to the next step.
    expect(await steps(app, 6)).toEqual(['key 1', 'key 2', 'key 3', 'key 4', 'key 5', 'row 67890']);
    // Choosing a key goes back to the top level, so the row is entered anew for each digit. The
    // typed text runs 1, 13, 1 after delete, then 12.
    await chooseWhenLit(app, 'row 12345');
    await chooseWhenLit(app, 'key 1');
    await chooseWhenLit(app, 'row 12345');
    await chooseWhenLit(app, 'key 3');
    await chooseWhenLit(app, 'key delete');
    await chooseWhenLit(app, 'row 12345');
    await chooseWhenLit(app, 'key 2');
    expect(app.$<HTMLInputElement>('an1')?.value).toBe('12');
    await chooseWhenLit(app, 'sub');
    expect(app.text('ra')).toBe('Right Answer');
  });

  it('typed words: a pad of letters with a space', async () => {
    const app = await openScanned('#/view3?id=501', 3);
    // Space and delete stand outside the rows, so they are steps of their own.
    expect(await steps(app, 6)).toEqual([
      'row abcdefg',
      'row hijklmn',
      'row opqrstu',
      'row vwxyz',
      'key  ',
      'key delete',
    ]);
  });

  it('boards: a tile, then its place, which comes first while the tile waits; then Submit', async () => {
    const app = await openScanned('#/view6?id=501', 6);
    expect(await steps(app, 10)).toEqual([
      'yes-drop',
      'yes-drop2',
      'yes-drop3',
      'yes-drop4',
      'outer-dropzone',
      'outer-dropzone2',
      'outer-dropzone3',
      'outer-dropzone4',
      'sub',
      'exit-button',
    ]);
    const tiles = ['yes-drop', 'yes-drop2', 'yes-drop3', 'yes-drop4'];
    const targets = ['outer-dropzone', 'outer-dropzone2', 'outer-dropzone3', 'outer-dropzone4'];
    // After a tile is picked the first place lights again, even when it already holds a tile. For
    // index 2 the highlight then goes on to the third place, and the tile's `on` becomes '3'.
    for (const [index, tile] of tiles.entries()) {
      await chooseWhenLit(app, tile);
      expect(app.$(tile)?.getAttribute('aria-pressed')).toBe('true');
      // The places come first now.
      expect(lit()).toBe('outer-dropzone');
      await chooseWhenLit(app, targets[index] ?? '');
      expect(app.$(tile)?.dataset.on).toBe(String(index + 1));
    }
    await chooseWhenLit(app, 'sub');
    expect(app.text('ra')).toBe('Right Answer');
  });

  it('two switches: Space moves the highlight and Enter chooses; nothing moves by itself', async () => {
    const app = await openScanned('#/view1?id=501', 1, { switch_access: 'two' });
    expect(lit()).toBe('1');
    // Ten seconds would be six steps at the one-switch pace used above.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(lit()).toBe('1');
    await press(' ');
    await press('Tab');
    expect(lit()).toBe('3');
    await press('Enter');
    expect(app.text('ra')).toBe('Right Answer');
  });

  it('rests after four rounds without a choice; the next press starts it again from the top', async () => {
    const app = await openScanned('#/view15?id=501', 15);
    const round = ['1', '2', 'exit-button', 'home-button'];
    // Four rounds of four steps make 16 moves; the last one wraps and lights '1' once more, and
    // the tick after it puts the highlight to rest.
    expect(await steps(app, round.length * 4 + 1)).toEqual([...round, ...round, ...round, ...round, '1']);
    await vi.advanceTimersByTimeAsync(PACE);
    expect(lit()).toBe(null);
    await vi.advanceTimersByTimeAsync(PACE * 10);
    expect(lit()).toBe(null);
    // That press only wakes it: nothing is chosen.
    await press(' ');
    expect([lit(), app.text('ra')]).toEqual(['1', '']);
    // Waking also started the ticker again, so one pace is enough to reach the second option.
    await vi.advanceTimersByTimeAsync(PACE);
    expect(lit()).toBe('2');
  });

  it('is off unless a parent set it: no highlight, and keys act as ever', async () => {
    const app = await openScanned('#/view1?id=501', 1, {});
    expect(lit()).toBe(null);
    await vi.advanceTimersByTimeAsync(PACE * 3);
    expect(lit()).toBe(null);
    expect(app.visible('progressBar')).toBe(true);
  });
});

describe('switch access on the home screens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts on Start, and starts once the child’s record turns it on', async () => {
    const app = await open('#/dashboard1?id=7');
    // The overlay is gone by now, so the highlight waits for nothing but the record that follows.
    await vi.advanceTimersByTimeAsync(OVERLAY_GONE_MS);
    expect(lit()).toBe(null);
    await app.reply('reg', [makeKid({ id: 7, ...ONE_SWITCH })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(lit()).toBe('start-button');
    await press('Enter');
    expect(app.$<HTMLDialogElement>('level-dialog')?.open).toBe(true);
    // In the dialog, its Start before its close cross.
    expect(lit()).toBe('level-start');
  });
});
