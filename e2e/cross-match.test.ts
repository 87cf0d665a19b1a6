/*
 * Drives the cross-match boards in a real browser and checks dragging, judging, layout and a full
 * level. The first groups open one board at a time through board(), where the test stands in for
 * the quiz server and sent and bodies record what the page asked for and posted. The last group
 * plays ten questions against a running quiz server whose bank is built here from one sample
 * question. Moves are written as tile and target pairs, so [4, 1] puts tile 4 on target 1. Each
 * test opens its own context and closes it at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PICTURE_SLOTS } from '../contract/records';
import { axeViolations } from './support/accessibility';
import {
  boardPicture,
  box,
  centre,
  crossQuestion,
  drag,
  dragAll,
  FINGERS,
  look,
  mouse,
  openBoard,
  tilesShown,
  REVERSED,
  ROTATED,
  TARGET,
  TILE,
  touch,
  towards,
} from './support/cross-match';
import { useBrowser, useQuizServer, useSite } from './support/fixtures';
import { placeTiles } from './support/play';
import { onScreen, openPhone, registerFromPage, screenshots, skipOverlay } from './support/phone';

const shot = screenshots('cross-match');

/**
 * Both are functions and are called at the moment of use, inside a running test, not read while
 * the file loads.
 */
const browser = useBrowser();
const site = useSite();

/** Opens a cross-match screen with the test as its quiz server and waits until the child can drag. */
const board = (type: number, store: Record<string, string> = {}) =>
  openBoard(browser(), site().url, type, store);

/**
 * Colours are compared as whole strings, so spacing and the rgb form must match what look reports.
 * The two dashed borders tell the states of an unlit target apart: grey while some tile is being
 * dragged, fully transparent when no drag is going on.
 */
const ORANGE = 'rgb(255, 138, 61)';
const BLUE = 'rgb(30, 111, 217)';
const SUN = 'rgb(255, 200, 61)';
const INK = 'rgb(39, 33, 74)';
const PURPLE = 'rgb(91, 60, 196)';
const GREY_DASHED = 'dashed rgb(140, 138, 153)';
const HIDDEN_DASHED = 'dashed rgba(0, 0, 0, 0)';

describe('dragging on the cross-match board', () => {
  // The same steps run once per kind of pointer; FINGERS picks the driver by the name that also
  // goes into the test title and the screenshot name.
  it.each(['mouse', 'touch'] as const)(
    'by %s: a tile over a target lights it up and lands in its slot; let go over none, it goes home',
    async (how) => {
      const { context, page } = await board(10);
      const finger = await FINGERS[how](page);
      // Measured before the first drag, because the last checks compare the tile's whole box with
      // it.
      const home = await box(page, 'yes-drop2');
      // A third of the tile over the target is enough: that target lights up, the others wait.
      const part = await towards(page, 'yes-drop2', 'outer-dropzone', 0.3);
      // The callback checks run while the tile is still held. Lit target, grey borders and
      // sun-coloured tile exist only during the drag and could not be seen after the drop.
      await drag(page, finger, 'yes-drop2', part, async () => {
        await shot(page, `over-target-${how}`);
        expect(await look(page, 'outer-dropzone')).toMatchObject({
          background: BLUE,
          border: 'solid rgb(255, 255, 255)',
        });
        expect(await look(page, 'outer-dropzone2')).toMatchObject({
          background: ORANGE,
          border: GREY_DASHED,
        });
        expect(await look(page, 'outer-dropzone4')).toMatchObject({ border: GREY_DASHED });
        expect(await look(page, 'yes-drop2')).toMatchObject({ background: SUN, color: INK });
      });
      // Dropped: the neutral placed colour, settled in the slot beside the target's label.
      expect(await look(page, 'yes-drop2')).toMatchObject({ background: PURPLE });
      expect(await look(page, 'outer-dropzone')).toMatchObject({ background: ORANGE, border: HIDDEN_DASHED });
      // This box serves the checks below and then the drag home. That move is an offset from where
      // the tile lies: with home.x 20 and tile.x 200 it is -180 - 40 = -220, which ends 40 px left
      // of home, away from the targets.
      const tile = await box(page, 'yes-drop2');
      const label = await box(page, 'qs1');
      const target = await box(page, 'outer-dropzone');
      // The slot lies to the right of the label, so the tile has to start at or after the label's
      // right edge and still end inside the target on the other sides.
      expect(tile.x).toBeGreaterThanOrEqual(label.x + label.width);
      expect(tile.x + tile.width).toBeLessThanOrEqual(target.x + target.width);
      expect(tile.y).toBeGreaterThanOrEqual(target.y);
      expect(tile.y + tile.height).toBeLessThanOrEqual(target.y + target.height);

      // Dragged off again and let go over no target, the tile goes back home and loses its placed colour.
      await drag(page, finger, 'yes-drop2', { x: -(tile.x - home.x) - 40, y: 0 }, async () => {
        expect(await look(page, 'yes-drop2')).toMatchObject({ background: BLUE });
        // The target has gone back to waiting as soon as the tile has left it, before the tile is
        // let go.
        expect(await look(page, 'outer-dropzone')).toMatchObject({ background: ORANGE, border: GREY_DASHED });
      });
      // Compares position and size exactly, so a tile that stops near its home or keeps a changed
      // size fails.
      expect(await box(page, 'yes-drop2')).toEqual(home);
      expect(await look(page, 'yes-drop2')).toMatchObject({ background: BLUE });
      expect(await look(page, 'outer-dropzone')).toMatchObject({ background: ORANGE, border: HIDDEN_DASHED });
      await context.close();
    },
  );

  it('a tile put on a target by taps settles in its slot, and stays there when the tablet turns', async () => {
    const { context, page } = await board(7);
    // Starts in portrait; the later switch to 1024 by 768 plays the turning of the tablet and
    // makes the page lay itself out again.
    await page.setViewportSize({ width: 768, height: 1024 });
    await placeTiles(page, [[2, 1]], 'taps');
    // The tile's middle on the slot's middle, the target's picture beside it and not under it.
    const settled = () =>
      page.evaluate(() => {
        const rect = (selector: string) => document.querySelector(selector)?.getBoundingClientRect();
        const [tile, slot, label] = [
          rect('#yes-drop2'),
          rect('#outer-dropzone .target-slot'),
          rect('#qs1 img'),
        ];
        // A missing element gives null, which equals neither expected result: the direct check
        // fails on it and the polled one tries again.
        if (!tile || !slot || !label) return null;
        // Middles may differ by less than 1 px on each axis, which leaves room for fractional
        // layout sizes. A tile of width 60 at x 100 has its middle at 130, so a slot middle of
        // 130.5 passes and 131 does not.
        return {
          onSlot:
            Math.abs(tile.x + tile.width / 2 - (slot.x + slot.width / 2)) < 1 &&
            Math.abs(tile.y + tile.height / 2 - (slot.y + slot.height / 2)) < 1,
          labelClear: label.right <= tile.left,
        };
      });
    expect(await settled()).toEqual({ onSlot: true, labelClear: true });
    await page.setViewportSize({ width: 1024, height: 768 });
    // A height of 0 counts as not ready, so the picture has its size again before the label's
    // right edge is compared with the tile.
    await page.waitForFunction(() => document.querySelector('#qs1 img')?.getBoundingClientRect().height);
    // Polled, unlike the check before turning, because the tile may reach its new place a moment
    // after the resize.
    await expect.poll(settled).toEqual({ onSlot: true, labelClear: true });
    await shot(page, 'settled-after-turning');
    await context.close();
  });

  it('sends a tile let go outside the drag area home, lands a throw at once, and lets two tiles rest on one target', async () => {
    const { context, page, sent } = await board(7);
    // Dragging starts once two reg requests have come in. The type 8 board below waits for one
    // instead.
    await expect.poll(() => sent.filter((endpoint) => endpoint === 'reg')).toHaveLength(2);
    const finger = mouse(page);
    const area = await box(page, 'drag-area');
    const home = await box(page, 'yes-drop');
    // The offset is counted from the tile's own place. With an area from y 100 and 600 high and
    // home.y 500, y is 100 + 600 + 60 - 500 = 260, so the tile's top ends 60 px below the area.
    await drag(page, finger, 'yes-drop', { x: 40, y: area.y + area.height + 60 - home.y });
    expect(await box(page, 'yes-drop')).toEqual(home);

    // A throw does not glide on after the finger lifts: it lands on the target it covers most.
    const start = centre(await box(page, 'yes-drop3'));
    // The throw is made by hand, without the drag helper, to control its speed: six moves of 25 px
    // right and 4 px up, about 8 ms apart, make 150 px across and 24 px up, with no pause before
    // the release.
    await finger.down(start);
    for (let step = 1; step <= 6; step += 1) {
      await finger.move({ x: start.x + step * 25, y: start.y - step * 4 });
      await page.waitForTimeout(8);
    }
    await finger.up();
    // Read straight after the release, without polling, since the tile must already have landed.
    // Index 2 is tile 3.
    const released = (await tilesShown(page))[2];
    expect(released).toMatchObject({ under: 3, on: 3 });
    await page.waitForTimeout(1200);
    // Compares the full record with the one from 1.2 s earlier, so any later drift or change of
    // target shows up.
    expect((await tilesShown(page))[2]).toEqual(released);

    await dragAll(page, finger, [
      [2, 3],
      [4, 3],
    ]);
    // Tile 4 came second to the same target, so this also shows that its arrival did not send tile
    // 2 home.
    for (const id of ['yes-drop2', 'yes-drop4']) expect((await look(page, id))?.classes).toContain('dropped');
    await shot(page, 'two-on-one-target');
    await context.close();
  });
});

describe('judging the board', () => {
  it('a whole right board on a marking type is a right answer; the successor follows after 5 s', async () => {
    const { context, page, sent, bodies } = await board(11);
    await expect.poll(() => sent.filter((endpoint) => endpoint === 'reg')).toHaveLength(2);
    // The right tiles for targets 1 to 4 are 4 3 2 1 here, and the pairs follow the targets'
    // order. On this type nothing is judged until the button is clicked.
    await dragAll(page, mouse(page), [
      [4, 1],
      [3, 2],
      [2, 3],
      [1, 4],
    ]);
    await shot(page, 'view11-right-board');
    await page.locator('#sub').click();
    await page.locator('#ra').getByText('Right Answer').waitFor();
    // The list is compared as a whole, so a second report or one of another kind would fail too.
    // Polled because the request may arrive after the dialog shows.
    await expect.poll(() => bodies).toEqual([{ endpoint: 'clscore', kidid: '7', qid: '606' }]);
    await shot(page, 'view11-right-answer');
    // Moves the page's clock forward by 5 s, so the successor's timer fires without the test
    // waiting that long.
    await page.clock.fastForward(5000);
    await page.waitForURL(/#\/view1\?id=607$/);
    await context.close();
  });

  it('a wrong board on a marking type is a wrong answer showing the right tiles, not reported', async () => {
    const { context, page, sent, bodies } = await board(9);
    await expect.poll(() => sent.filter((endpoint) => endpoint === 'reg')).toHaveLength(2);
    // Right answers 2 3 4 1; tiles 3 and 4 swapped.
    await dragAll(page, await touch(page), [
      [2, 1],
      [4, 2],
      [3, 3],
      [1, 4],
    ]);
    // With 2 3 4 1 right and 2 4 3 1 laid, two targets are right and two wrong, which makes the
    // whole board wrong.
    await page.locator('#sub').click();
    await page.locator('#ra').getByText('Wrong Answer').waitFor();
    // Each right tile beside the picture of the target it belongs on.
    const pairs = await page.evaluate(() =>
      [...document.querySelectorAll('#anr .correct-line')].map((line) => [
        line.querySelector('.pair-tile')?.textContent,
        line.querySelector('.pair-arrow')?.getAttribute('aria-label'),
        line.querySelector('.pair-target img')?.getAttribute('src')?.split('/').slice(-2).join('/'),
      ]),
    );
    // The lines follow the targets, so tiles 2 3 4 1 read Woof, Moo, Quack, Meow whatever the
    // child laid. Picture addresses are cut to their last two parts, which keeps the site's own
    // address out of the comparison.
    expect(pairs).toEqual([
      ['Woof', 'goes with', '604/question.svg'],
      ['Moo', 'goes with', '604/question2.svg'],
      ['Quack', 'goes with', '604/question3.svg'],
      ['Meow', 'goes with', '604/question4.svg'],
    ]);
    // Unlike type 8, where a wrong answer posts clswrong, this type posts nothing.
    expect(bodies).toEqual([]);
    await shot(page, 'view9-wrong-answer');
    await page.clock.fastForward(5000);
    await page.waitForURL(/#\/view10\?id=605$/);
    await context.close();
  });

  it('type 8 by touch: right drops wait for the completing one, which is a right answer', async () => {
    const { context, page, sent, bodies } = await board(8);
    await expect.poll(() => sent.filter((endpoint) => endpoint === 'reg')).toHaveLength(1);
    const finger = await touch(page);
    await dragAll(page, finger, [
      [4, 1],
      [3, 2],
      [2, 3],
    ]);
    // Three right drops must not open the result; it takes the fourth to complete the board. This
    // type has no button click in between.
    expect(await page.locator('#result').evaluate((dialog: HTMLDialogElement) => dialog.open)).toBe(false);
    await dragAll(page, finger, [[1, 4]]);
    await page.locator('#ra').getByText('Right Answer').waitFor();
    await expect.poll(() => bodies).toEqual([{ endpoint: 'clscore', kidid: '7', qid: '603' }]);
    await page.clock.fastForward(5000);
    await page.waitForURL(/#\/view9\?id=604$/);
    await context.close();
  });

  it('type 8 by mouse: a tile on a target not its own is a wrong answer at once', async () => {
    const { context, page, bodies } = await board(8);
    // Tile 4 is right on target 1. Tile 1 belongs on target 4, so its drop on target 2 ends the
    // question with two tiles still unplaced.
    await dragAll(page, mouse(page), [
      [4, 1],
      [1, 2],
    ]);
    await page.locator('#ra').getByText('Wrong Answer').waitFor();
    await expect.poll(() => bodies).toEqual([{ endpoint: 'clswrong', kidid: '7', qid: '603' }]);
    // The whole solution is listed, including the targets that never got a tile.
    expect(await page.locator('#clo .correct-line').allTextContents()).toEqual([
      'Quack→Cat',
      'Moo→Dog',
      'Woof→Cow',
      'Meow→Duck',
    ]);
    // Only now do the tiles show right and wrong: tile 4 on its target, tile 1 on another.
    expect((await look(page, 'yes-drop4'))?.classes).toContain('verdict-right');
    expect((await look(page, 'yes-drop'))?.classes).toContain('verdict-wrong');
    await shot(page, 'view8-wrong-answer');
    await page.clock.fastForward(5000);
    await page.waitForURL(/#\/view9\?id=604$/);
    await context.close();
  });
});

it('view6 on the tenth question shows the right tiles as pictures beside the play-again message', async () => {
  // A stored count of 9 answered questions makes this board the tenth, so its result ends the
  // level instead of leading to another question.
  const { context, page } = await board(6, { quest_count: '9', done: '3' });
  // Two tiles stay unplaced: an unfinished board can be submitted and counts as not right.
  await dragAll(page, mouse(page), [
    [2, 1],
    [3, 2],
  ]);
  await page.locator('#sub').click();
  await page.locator('#ms').getByText('Play again to pass the level2').waitFor();
  // naturalWidth stays 0 for a picture that failed to load, so the 64 in each pair proves that the
  // file arrived, not just that the address was set.
  const shown = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('#anr2 img')].map((image) => [
      image.getAttribute('src')?.split('/').slice(-2).join('/'),
      image.naturalWidth,
    ]),
  );
  expect(shown).toEqual([
    ['601/answer2.svg', 64],
    ['601/answer3.svg', 64],
    ['601/answer4.svg', 64],
    ['601/answer1.svg', 64],
  ]);
  await shot(page, 'view6-level-end');
  // The end of a level leaves after 3 s, and for the child's dashboard, where the other results
  // take 5 s to the next question.
  await page.clock.fastForward(3000);
  await page.waitForURL(/#\/dashboard1\?id=7$/);
  await context.close();
});

describe('the boards at phone size', () => {
  it.each([6, 7, 8, 9, 10, 11])('view%s fits the phone with its pictures', async (type) => {
    const { context, page } = await board(type);
    const fit = await page.evaluate(() => {
      const area = document.getElementById('drag-area')?.getBoundingClientRect();
      // Left, right and bottom edges must lie within the drag area. Without an area the test gives
      // a value that counts as false, so inside becomes false.
      const inside = [...document.querySelectorAll('.cross-tile, .cross-target')].every((element) => {
        const rect = element.getBoundingClientRect();
        return area && rect.left >= area.left && rect.right <= area.right && rect.bottom <= area.bottom;
      });
      const pictures = [...document.querySelectorAll<HTMLImageElement>('#drag-area img')].map(
        (image) => image.naturalWidth > 0 && !image.classList.contains('hidden'),
      );
      return { inside, pictures, overflow: document.documentElement.scrollWidth > innerWidth };
    });
    expect(fit.inside).toBe(true);
    expect(fit.overflow).toBe(false);
    // Type 8 shows words alone. The other types show four pictures, on the tiles for type 6 and on
    // the targets for the rest, and each must have loaded and be visible.
    expect(fit.pictures).toEqual(type === 8 ? [] : [true, true, true, true]);
    // One drop before the check puts a placed tile and waiting ones on the board together, so both
    // colourings are measured.
    await dragAll(page, mouse(page), [[2, 1]]);
    // Tiles and targets are named buttons, readable on their colours, also after a drop.
    expect(
      await axeViolations(page, '.q-body', [
        'color-contrast',
        'button-name',
        'image-alt',
        'nested-interactive',
        'aria-allowed-attr',
        'aria-command-name',
      ]),
    ).toEqual([]);
    await shot(page, `view${type}-board`);
    await context.close();
  });
});

describe('a level of all six cross-match types against the quiz server', () => {
  /** Level 1 holds every cross-match type; level 2 is there to be unlocked. */
  const TYPES = [6, 7, 8, 9, 10, 11, 8, 6, 10, 7];
  const ARRANGEMENTS = [ROTATED, REVERSED, ['3', '1', '4', '2'], ['1', '2', '3', '4']];
  // Builds one level of ten questions from the sample. Arrangements repeat every four questions,
  // so questions 1, 5 and 9 share one; in ['3', '1', '4', '2'] target 1 takes tile 3.
  const bankLevel = (level: number) => ({
    ageGroup: 1,
    level,
    questions: TYPES.map((type, index) => {
      // The sample's own id and type are taken out here so that only the words, answers and
      // picture fields are carried over.
      const {
        id: _id,
        question_view_type: _type,
        ...fields
      } = crossQuestion(0, type, ARRANGEMENTS[index % 4] ?? ROTATED);
      // Level 1 gets ids 101 to 110 and level 2 gets 201 to 210, so an id is unique across both
      // levels.
      const id = level * 100 + index + 1;
      // The bank holds only the pictures each type shows.
      const pictures = type === 6 ? /^answer\d_img$/ : type === 8 ? /^$/ : /^question_img\d?$/;
      // Each board's words carry its number, so that no board is another one asked again.
      const withPictures = Object.fromEntries(
        Object.entries(fields).map(([name, value]) => [
          name,
          name.endsWith('_img') && !pictures.test(name)
            ? ''
            : /^(question|answer)\d$/.test(name)
              ? `${value} ${id}`
              : value,
        ]),
      );
      // Every other board says what to match; the rest keep the general line.
      const instruction = index % 2 === 0 ? `Match the pairs of board ${id}.` : '';
      return { ...withPictures, id, question_view_type: type, category: 5, instruction };
    }),
  });
  const BANK = {
    ageGroups: [{ id: 1, agegroup: 'Ages 4 to 5', status: '1' }],
    categories: [{ id: 5, category: 'Animals' }],
    levels: [bankLevel(1), bankLevel(2)],
  };
  const questions = new Map(BANK.levels.flatMap((level) => level.questions.map((q) => [q.id, q])));

  // A picture is supplied just for the slots whose field still says svg after the blanking above,
  // under the question's id, so the files match what the records promise.
  const server = useQuizServer(() => ({
    bank: BANK,
    pictures: Object.fromEntries(
      [...questions.values()].flatMap((question) =>
        Object.entries(PICTURE_SLOTS)
          .filter(([, field]) => (question as Record<string, unknown>)[field] === 'svg')
          .map(([slot]) => [`${question.id}/${slot}.svg`, boardPicture(slot)]),
      ),
    ),
  }));

  /** Lays the board for the question: right, or with the first two tiles swapped. */
  async function answer(page: Page, right: boolean): Promise<void> {
    // The page address is the source of the question's id: a hash ending in id=103 gives 103.
    const id = Number(new URL(page.url()).hash.split('id=')[1]);
    const question = questions.get(id);
    if (!question) throw new Error(`question ${id} is not in the bank`);
    const type = question.question_view_type;
    // Position in this list is the target and the value is the tile: 3 1 4 2 means tile 3 on
    // target 1. Swapping the first two gives 1 3 4 2, a wrong board that still uses each tile
    // once.
    const tiles = [1, 2, 3, 4].map((t) =>
      Number((question as Record<string, unknown>)[`correct_answer${t}`]),
    );
    if (!right) [tiles[0], tiles[1]] = [tiles[1] ?? 0, tiles[0] ?? 0];
    const first = String(tiles[0]);
    // Dragging must wait until the first tile to move is filled in, by a loaded picture or by its
    // exact words. The words end in the question's id, so those of an earlier board do not match.
    await page.waitForFunction(
      ([which, shown]) => {
        const tile = document.getElementById(`an${which}`);
        return (tile?.querySelector('img')?.naturalWidth ?? 0) > 0 || (tile?.textContent ?? '') === shown;
      },
      [first, String((question as Record<string, unknown>)[`answer${first}`])],
    );
    const finger = mouse(page);
    for (const [index, tile] of tiles.entries()) {
      await drag(page, finger, TILE(tile), await towards(page, TILE(tile), TARGET(index + 1)));
      // On type 8 the first wrong drop already brings up the result, so dragging on would meet an
      // open dialog.
      if (type === 8 && !right) break;
    }
    if (type !== 8) await page.locator('#sub').click();
  }

  it('passes with 8 right answers and unlocks the next level', async () => {
    const { context, page } = await openPhone(browser());
    await page.goto(`${server().url}/#/`);
    const kid = await registerFromPage(page, 'Noor');
    expect(kid).toMatch(/^[0-9]+$/);
    await page.goto(`${server().url}/#/dashboard1?id=${kid}`);
    await onScreen(page, 'dashboard1');
    // Under the overlay the level map has stored the level's first question for Start.
    await page.waitForFunction(() => localStorage.getItem('igo') !== null);
    await page.locator('#start-button').click();
    await page.locator('#level-start').click();

    let message = '';
    for (let n = 1; n <= 10; n += 1) {
      // The shown question number has to reach n before the address is read, or answer could look
      // up the question just finished.
      await page.waitForFunction(
        (count) => document.getElementById('qstn')?.textContent === String(count),
        n,
      );
      await skipOverlay(page);
      // Wrong on the third and the fifth question.
      await answer(page, n !== 3 && n !== 5);
      const dialog = page.locator('dialog.result-dialog[open]');
      await dialog.waitFor();
      const shown = questions.get(Number(new URL(page.url()).hash.split('id=')[1]));
      const line = await page.textContent('#cross-instruction');
      // Boards at even positions in TYPES, such as 101 and 103, carry their own line; the others
      // must fall back to the general one.
      if (shown?.instruction) expect(line).toBe(shown.instruction);
      else expect(line).toMatch(/^Cross match the below/);
      if (n < 10) {
        // Closing the dialog moves on without the 5 s wait. The tenth dialog is left open because
        // its message is read next.
        await dialog.locator('.dialog-close').click();
        continue;
      }
      message = (await page.locator('#ms').textContent()) ?? '';
      await shot(page, 'server-level-end');
    }
    // No space after the exclamation mark: textContent joins the text of neighbouring elements as
    // it stands.
    expect(message).toBe('Congratulations!You have completed the level1');
    await page.clock.fastForward(4000);
    await page.waitForURL(/#\/dashboard1\?id=/);
    await page.waitForFunction(() => document.getElementById('level-number')?.textContent === '2');
    // Ten questions less the two wrong ones, the third and the fifth, leave 8 stars.
    expect(await page.locator('#stars-count').textContent()).toBe('8');
    await context.close();
  });
});
