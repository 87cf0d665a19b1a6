import './home.css';
import { storedQuestionRoute } from '../../../contract/routes';
import { LEVEL_SIZE, PASS_SCORE } from '../../../contract/run-rules';
import { wholeNumber, type QuestionRecord } from '../../api/records';
import { closeButton, modalDialog } from '../../app/dialog';
import type { ScreenContext } from '../../app/context';
import { defineScreen } from '../../app/screen';
import { toText } from '../../app/store/local-store';
import { readAloudLater } from '../../speech/read-aloud-later';
import { speakerButton } from '../../speech/speaker';
import { profileFormMarkup, profileForm } from '../accounts/profile-form';
import { greet, homeHeader, keepKid, openHome, parentsEntry, playingKid, showKid } from './home-header';
import { allLevelsDone, assignedTilesMarkup, levelTiles, levelTilesMarkup } from './level-tiles';
import { endPractice, levelFails } from '../../quiz/practice';
import { openPractice, PRACTICE_ICON, practiceOfSkills } from './practice-start';

/** Runs failed in a row after which the level map offers a practice run before the level. */
const FAILS_BEFORE_OFFER = 2;

/** The level map: the band of ten levels around the child's level, and Start for its first question. */
export const levelMapScreen = defineScreen({
  name: 'dashboard1',
  features: { music: true, needsChild: true },
  markup: (t) => `
    ${homeHeader(t)}
    <section id="assigned" class="home-card assigned-card hidden" aria-labelledby="assigned-title" data-scan="first">
      <h2 id="assigned-title" class="assigned-title">${t.h('levels.assigned')}</h2>
      <ol id="assigned-tiles" class="assigned-grid"></ol>
    </section>
    <section class="home-card level-card" aria-label="${t.h('levels.label')}" data-scan="first">
      <div id="practice-offer" class="practice-offer hidden">
        ${PRACTICE_ICON}
        <div class="practice-offer-text">
          <p class="practice-offer-title">${t.h('practice.offerTitle')}</p>
          <p id="practice-offer-line" class="practice-offer-line"></p>
        </div>
        <button type="button" id="offer-practice" class="button button-large practice-offer-button">${t.h('practice.offerButton')}</button>
      </div>
      <div class="level-actions">
        <button type="button" id="start-button" class="button button-green button-large level-start-button">${t.h('home.start')}</button>
        <div id="all-done" class="level-all-done hidden" role="status">
          <img class="level-all-done-art" src="images/trophy.png" alt="" width="64" height="64" />
          <p class="level-all-done-title">${t.h('levels.allDone')}</p>
          <p class="level-all-done-line">${t.h('levels.allDoneLine')}</p>
        </div>
        <button type="button" id="practice-tile" class="practice-tile">
          ${PRACTICE_ICON}
          <span class="practice-tile-text">
            <span class="practice-tile-title">${t.h('practice.header')}</span>
            <span class="practice-tile-line">${t.h('practice.tileLine')}</span>
          </span>
        </button>
      </div>
      <ol id="level-tiles" class="level-grid"></ol>
    </section>
    ${parentsEntry(t)}
    <dialog id="level-dialog" class="modal home-dialog" aria-labelledby="level-title">
      <div class="dialog-body">
        ${closeButton(t)}
        <img class="home-dialog-art" src="images/trophy.png" alt="" width="96" height="96" />
        <div class="home-dialog-heading">
          <h2 id="level-title" class="home-dialog-title">${t.h('levels.level')} <span id="level-number"></span></h2>
          ${speakerButton('speak-level', t.h('levels.readAloud'))}
        </div>
        <ul id="level-facts" class="level-facts">
          <li>${t.h('levels.questions', { count: LEVEL_SIZE })}</li>
          <li>${t.h('levels.maximum', { score: LEVEL_SIZE })}</li>
          <li>${t.h('levels.minimum', { score: PASS_SCORE })}</li>
        </ul>
        <button type="button" id="level-start" class="button button-green button-large" data-scan="first">${t.h('home.start')}</button>
      </div>
    </dialog>
    ${profileFormMarkup(t)}`,
  open(ctx, id) {
    const store = ctx.store;
    const kidid = toText(id);
    store.set('userid', id);
    const reader = readAloudLater(ctx);
    const levelDialog = modalDialog(ctx, 'level-dialog', () => reader.stop());
    // The dialog's words are the app's own, in the language shown.
    const lang = ctx.texts.language;
    const facts = ['levels.questions', 'levels.maximum', 'levels.minimum'] as const;
    // Offered again once the child's level is known, for the clip that names it.
    const offerLevel = (level: string) =>
      reader.offer(ctx.byId('speak-level'), [
        { source: ctx.byId('level-title'), lang, message: { key: 'levels.level', value: level } },
        ...[...ctx.byId('level-facts').children].map((fact, index) => ({
          source: fact as HTMLElement,
          lang,
          message: { key: facts[index] ?? facts[0] },
        })),
      ]);
    offerLevel('');
    const profile = profileForm(ctx, kidid, () => levelDialog.open());
    // The values of earlier screens decide: this screen's own record has not arrived yet. A profile a parent
    // has seen in the parent area is not asked for here.
    if (store.get('levels') === '11' && store.get('father') === 'null' && store.get('profile_seen') !== '1') {
      profile.show();
    }
    openHome(ctx, kidid);

    ctx.send('currentquestion', { kidid });
    ctx.send('currentscore', { kidid });
    greet(ctx);
    offerAssignments(ctx, kidid);
    ctx.send('reg', {}, (kids) => {
      const mine = playingKid(ctx, kids, kidid);
      if (!mine) return;
      for (const kid of mine) {
        profile.setName(kid.first_name);
        store.set('father', kid.father_name);
        const level = kid.current_level === null ? 1 : kid.current_level;
        const last = wholeNumber(kid.last_level);
        ctx.byId('level-tiles').innerHTML = levelTilesMarkup(
          ctx.texts,
          levelTiles(wholeNumber(level), last),
          wholeNumber(level),
        );
        // Past the last level there is nothing to start: the child is told every level is done.
        const done = allLevelsDone(wholeNumber(level), last);
        ctx.byId('all-done').classList.toggle('hidden', !done);
        ctx.byId('start-button').classList.toggle('hidden', done);
        store.set('levels', level);
        const offer = !done && levelFails(store, toText(level)) >= FAILS_BEFORE_OFFER;
        ctx.send('qs', { level }, (questions) => {
          if (offer) offerPractice(toText(level), questions);
          const first = questions[0];
          // An empty level keeps the first question of the previous visit.
          if (first) {
            store.set('ti', first.timelimit);
            store.set('igo', first.id);
            store.set('vgo', first.question_view_type);
          }
          // Filled: the tiles show, and Start opens this visit's first question.
          ctx.ready();
        });
        ctx.byId('level-number').textContent = toText(level);
        offerLevel(toText(level));
        store.set('agee', kid.age_group);
      }
      const kid = mine.at(-1);
      showKid(ctx, kid);
      // The parent's settings, reading aloud among them, for the question screens of this level.
      keepKid(ctx, kid);
    });

    ctx.listen(ctx.byId('start-button'), 'click', () => levelDialog.open());
    ctx.listen(ctx.byId('level-start'), 'click', () => {
      // Read at the tap: before this visit's question list arrives these are the previous visit's.
      const type = store.get('vgo');
      const question = store.get('igo');
      endPractice(store);
      ctx.open(storedQuestionRoute(type ?? ''), question ?? undefined);
    });

    // The practice run chosen for the child, asked for at once so that it is kept for play offline too.
    let chosen: QuestionRecord[] | null = null;
    let wanted = false;
    const play = (questions: readonly QuestionRecord[]) => {
      if (!openPractice(ctx, questions)) ctx.alert(ctx.t('practice.nothing'));
    };
    const askPractice = () =>
      ctx.send(
        'practice',
        { kidid },
        (questions) => {
          chosen = questions;
          if (wanted) play(questions);
        },
        () => {
          if (wanted) ctx.alert(ctx.t('practice.offline'));
          wanted = false;
        },
      );
    askPractice();
    ctx.listen(ctx.byId('practice-tile'), 'click', () => {
      if (chosen) play(chosen);
      else if (!wanted) {
        wanted = true;
        askPractice();
      }
    });

    // After two runs of the level failed, a practice run of the level's skills comes first.
    let warmUp: QuestionRecord[] | null = null;
    const offerPractice = (level: string, questions: readonly QuestionRecord[]) => {
      ctx.byId('practice-offer-line').textContent = ctx.t('practice.offerLine', { level });
      ctx.byId('practice-offer').classList.remove('hidden');
      practiceOfSkills(ctx, kidid, questions, (run) => (warmUp = run));
    };
    ctx.listen(ctx.byId('offer-practice'), 'click', () => play(warmUp ?? chosen ?? []));

    // A level passed is played again as a practice run of its questions: the level stays as it is.
    ctx.listen(ctx.byId('level-tiles'), 'click', (event) => {
      const tile = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-tile]') : null;
      if (!tile) return;
      if (tile.dataset.tile === 'current') {
        levelDialog.open();
        return;
      }
      ctx.send('qs', { level: tile.dataset.level ?? '' }, play, () => ctx.alert(ctx.t('practice.offline')));
    });
  },
});

/**
 * The teacher's assignments, first on the map: each a tile to play from here, one already done with its
 * stars. Playing one is a run of its own questions, apart from the child's level.
 */
function offerAssignments(ctx: ScreenContext, kidid: string): void {
  ctx.send('assignments', { kidid }, (assignments) => {
    const list = ctx.byId('assigned-tiles');
    list.innerHTML = assignedTilesMarkup(ctx.texts, assignments);
    ctx.byId('assigned').classList.toggle('hidden', assignments.length === 0);
    for (const tile of list.querySelectorAll<HTMLButtonElement>('[data-assignment]')) {
      ctx.listen(tile, 'click', () => {
        const assignment = tile.dataset.assignment ?? '';
        ctx.send('assignmentqs', { kidid, assignment }, (questions) => {
          const first = questions[0];
          if (!first) return;
          endPractice(ctx.store);
          ctx.store.set('assignment', assignment);
          ctx.store.set('assignment_level', tile.dataset.level ?? '0');
          ctx.open(storedQuestionRoute(toText(first.question_view_type)), toText(first.id));
        });
      });
    }
  });
}
