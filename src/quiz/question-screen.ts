import { questionLanguage } from '../../contract/languages';
import { LEVEL_SIZE, passesWith, type Verdict as AnswerVerdict } from '../../contract/run-rules';
import './quiz.css';
import './read-aloud.css';
import {
  clipUrl,
  pictureUrl,
  questionLang,
  sameValue,
  wholeNumber,
  type KidRecord,
  type QuestionRecord,
} from '../api/records';
import { CLIP_SLOTS, isClipSlot, type ClipSlot } from '../../contract/records';
import type { ScreenContext } from '../app/context';
import { modalDialog, type ModalDialog } from '../app/dialog';
import { setRichText } from '../app/rich-text';
import { setupConfettiLater, type LaterConfetti } from '../effects/confetti-loader';
import { calmScreens } from '../app/looks';
import { defineScreen, type Screen } from '../app/screen';
import type { Readable, ReadAloud } from '../speech/readable';
import type { SpokenMessage } from '../speech/spoken';
import { readAloudLater } from '../speech/read-aloud-later';
import { readAloudOn } from '../speech/setting';
import { toText } from '../app/store/local-store';
import { timingOf, type Timing } from '../app/kid-settings';
import { countdownTotal, startCountdown } from './countdown-bar';
import type { BoundFamily, QuestionFrame, SpokenText } from './family';
import { frameMarkup } from './frame-markup';
import type { RightAnswer } from './grading';
import { assignmentEnd, endSpoken, endText, levelEnd, practiceEnd, type Verdict } from './outcome';
import { noteLevelEnd, practiceDone, practiceList, practiceRight, practising } from './practice';
import { showRightAnswer } from './right-answer';
import { successorRoute, walkLevelList } from './sequencing';
import { bindFamily } from './types/families';
import type { QuestionType, TypeRow } from './types/table';

const ADVANCE_MS = 5000;
const VERDICT_ANNOUNCE_MS = 150;
/** The longest the level map waits past a level end's own seconds for its reading aloud to end. */
const LEVEL_END_READING_MS = 15_000;
/** The most characters the server takes in a text field; what a child typed beyond it is not kept. */
const GIVEN_MAX = 1024;

/** The question timer's count: a limit of 0, below 0, empty or null runs out after a second, text never. */
function timerSeconds(timelimit: QuestionRecord['timelimit']): number {
  if (timelimit === undefined) return NaN;
  return timelimit === null ? 0 : Number(timelimit);
}

/**
 * Waits until every picture of the question and answer area has been decoded or has failed (a failed one
 * is hidden, or replaced by one that is waited for in turn).
 */
async function picturesSettled(root: HTMLElement): Promise<void> {
  const waited = new Map<HTMLImageElement, string>();
  for (let round = 0; round < 3; round += 1) {
    const pending = [...root.querySelectorAll<HTMLImageElement>('.q-body img[src]')].filter(
      (image) => waited.get(image) !== image.src,
    );
    if (pending.length === 0) return;
    for (const image of pending) waited.set(image, image.src);
    await Promise.allSettled(pending.map((image) => image.decode()));
  }
}

/** One opened question screen: the frame's state from opening to leaving. */
class QuestionRun<R> implements QuestionFrame<R> {
  question: QuestionRecord | null = null;
  answered = false;
  private counter = NaN;
  private openingLevel: string | null = null;
  /** How a parent wants this child's questions timed, as stored when the screen opened. */
  private timing: Timing = 'content';
  private listLength = 0;
  /** The teacher's assignment this run is of, as the level map stored it; null for the child's own level. */
  private assignment: string | null = null;
  /** A practice run: its questions come from the store and its reports never touch the level's run. */
  private practice = false;
  /** The questions of the run: a level's, or the practice run's. */
  private size = LEVEL_SIZE;
  private exitDialog!: ModalDialog;
  private resultDialog!: ModalDialog;
  private confetti!: LaterConfetti;
  private reader!: ReadAloud;
  /** The recorded clip of the right answer shown after a wrong one, when it is one of the texts with one. */
  private rightClip: string | null = null;

  constructor(
    readonly ctx: ScreenContext,
    private readonly row: TypeRow,
    private readonly family: BoundFamily<R>,
    private readonly routeId: string | undefined,
  ) {}

  open(): void {
    const { ctx, row } = this;
    const store = ctx.store;
    this.reader = readAloudLater(ctx);
    this.wireFrame();
    // Calm screens celebrate with stars that stand still: no confetti, nor its code.
    this.confetti = calmScreens(ctx.root.ownerDocument)
      ? { start: () => this.show$('still-stars') }
      : setupConfettiLater(ctx);
    this.family.setUp(this);

    this.hide('ms', 'wrg');
    this.timing = timingOf(store);
    // Without a timer there is no time to show either.
    if (this.timing === 'off') this.hide('progressBar');
    this.openingLevel = store.get('levels');
    const assignment = store.get('assignment');
    this.assignment = assignment !== null && /^[0-9]{1,9}$/.test(assignment) ? assignment : null;
    // An assignment's run is its own, never a practice run.
    this.practice = this.assignment === null && practising(store);
    const practiceQuestions = this.practice ? practiceList(store) : [];
    if (this.practice) this.size = practiceQuestions.length;
    if (this.practice) this.showPractice();
    if (row.levelAtOnce) this.showLevel(this.openingLevel);
    if (!row.regLate) this.sendReg(true);

    const counter = wholeNumber(store.get('quest_count')) + 1;
    this.counter = counter;
    if (counter > this.size || this.size === 0) ctx.open('dashboard1', store.get('userid'));
    if (this.practice) this.showCount(counter);
    else this.text('qstn', toText(counter));
    store.set('quest_count', counter);
    if (counter >= 1 && counter <= this.size) {
      ctx.byId('myBar').style.width = `${(counter * 100) / this.size}%`;
    }

    const userid = store.get('userid');
    // An assignment's run and a practice run are their own: their reports leave the level's run as it is.
    if (this.assignment)
      ctx.send('assignmentq', { kidid: userid, assignment: this.assignment, qst: counter });
    else if (!this.practice) ctx.send('currentquestionupdate', { kidid: userid, qst: counter });
    else if (counter >= 1 && counter <= this.size) ctx.send('practiceq', { kidid: userid, qst: counter });
    this.hide('happy-1', 'wrong-1');
    const agee = store.get('agee');
    if (row.regLate || row.regTwice) this.sendReg(!row.regTwice);
    if (this.practice) {
      this.listLength = practiceQuestions.length;
      walkLevelList(store, practiceQuestions, this.routeId, row.successorKey === 'go2', (question) =>
        this.show(question),
      );
      return;
    }
    // The shown question names the version of its level, so a level published meanwhile does not take the
    // rest of this run's questions away; a route value that is no question number asks for the level alone.
    const qid = this.routeId !== undefined && /^[0-9]{1,9}$/.test(this.routeId) ? { qid: this.routeId } : {};
    const walk = (list: QuestionRecord[]) => {
      this.listLength = list.length;
      walkLevelList(store, list, this.routeId, row.successorKey === 'go2', (question) => this.show(question));
    };
    if (this.assignment) {
      ctx.send('assignmentqs', { kidid: userid, assignment: this.assignment, ...qid }, (list) => {
        // Past an assignment's last question there is nothing more to ask.
        if (counter > list.length) ctx.open('dashboard1', userid);
        else walk(list);
      });
      return;
    }
    ctx.send('qs', { level: this.openingLevel, ...qid }, (list) => {
      // An empty age group keeps the list from being used; a key never written does not.
      if (agee === '') return;
      walk(list);
    });
  }

  respond(response: R): void {
    const { question } = this;
    if (!question || this.answered || this.ctx.disposed) return;
    const grade = this.family.grade(question, response);
    if (grade === 'not yet') return;
    this.family.judged(this);
    const rightAnswer = this.family.rightAnswer(question);
    showRightAnswer(this, this.row, question, rightAnswer);
    this.rightClip = this.answerClip(question, rightAnswer);
    this.answer(grade, this.family.given(response));
  }

  skip(): void {
    if (this.question && !this.answered) this.openSuccessor();
  }

  /**
   * Every judged answer, right, wrong or run out of time, reaches the server once with its question and
   * what the child gave, beside whatever the level's run is told.
   */
  private reportAnswer(verdict: AnswerVerdict, given: string | undefined): void {
    const { ctx, question } = this;
    if (!question) return;
    ctx.send('answer', {
      kidid: ctx.store.get('userid'),
      qid: question.id,
      verdict,
      ...(given === undefined ? {} : { given: given.slice(0, GIVEN_MAX) }),
      mode: this.practice ? 'practice' : 'level',
    });
  }

  /** No answer in time: reported as such; on a level's last question the run ends with it. */
  private timedOut(): void {
    // An assignment's run hears only of the answers given.
    if (this.assignment) return;
    this.reportAnswer('timeout', undefined);
    const score = wholeNumber(this.ctx.store.get('done'));
    if (!this.practice && this.counter === LEVEL_SIZE && !Number.isNaN(score))
      noteLevelEnd(this.ctx.store, this.openingLevel, passesWith(score, false));
  }

  /** Reports the verdict, shows the result dialog and starts what follows. */
  private answer(verdict: Verdict, given: string | undefined): void {
    this.answered = true;
    const right = verdict === 'right';
    const { ctx, row, practice } = this;
    const store = ctx.store;
    const qid = this.routeId;
    const userid = store.get('userid');
    const score = wholeNumber(store.get('done'));
    const level = row.levelEndLevel === 'answer' ? store.get('levels') : this.openingLevel;
    const successor = successorRoute(store, row.successorKey);
    // A practice answer and an assignment's never score in the level's run.
    const report = () => {
      if (!practice && !this.assignment) ctx.send('clscore', { kidid: userid, qid });
    };
    const rightSoFar = practiceRight(store) + (right ? 1 : 0);
    if (practice && right) store.set('practice_right', rightSoFar);
    const last = this.counter === this.size;
    const end = this.assignment
      ? this.answerAssignment(verdict, score)
      : !last
        ? null
        : practice
          ? practiceEnd(rightSoFar, this.size)
          : levelEnd(row, verdict, score);

    if (this.assignment) {
      this.show$(right ? 'happy-1' : 'wrong-1');
      this.hide(right ? 'wrong-1' : 'happy-1');
      this.text('ra', ctx.t(right ? 'quiz.right' : 'quiz.wrong'));
    } else if (right) {
      if (row.reportFirst) report();
      this.show$('happy-1');
      this.text('ra', ctx.t('quiz.right'));
      this.hide('wrong-1');
    } else {
      if (!practice && row.wrongReport === 'kidid+qid') ctx.send('clswrong', { kidid: userid, qid });
      if (!practice && row.wrongReport === 'kidid') ctx.send('clswrong', { kidid: userid });
      this.show$('wrong-1');
      this.text('ra', ctx.t('quiz.wrong'));
    }
    ctx.byId('anr-box').classList.toggle('correct-green', row.correctGreen);
    ctx.byId(row.resultId).classList.toggle('result-right', right);
    ctx.byId(row.resultId).classList.toggle('result-wrong-answer', !right);
    this.resultDialog.open();
    // The live region sits in the dialog, as the rest of the screen is inert while it is open. Emptied and
    // filled a moment after the dialog shows, it is heard as a change, also for the same verdict again.
    this.text('verdict-live', '');
    const verdictText = ctx.t(right ? 'quiz.right' : 'quiz.wrong');
    ctx.timeout(VERDICT_ANNOUNCE_MS, () => this.text('verdict-live', verdictText));

    if (end) {
      this.hide('ra');
      this.text('ra2', verdictText);
      if (!right) {
        this.show$('wrg');
        this.hide('clo', 'happy-1');
      }
      this.show$('ms');
      this.text('ms', endText(ctx.texts, end, toText(level)));
      if (end.passed) this.confetti.start();
      if (practice) practiceDone(store);
      else if (!this.assignment) noteLevelEnd(store, this.openingLevel, end.passed);
    } else {
      ctx.timeout(ADVANCE_MS, () => ctx.open(successor.screen, successor.id));
    }
    const resultTexts = this.offerResult(right, end && { spoken: endSpoken(end, toText(level)) });
    const reading = readAloudOn(store) ? this.reader.readByItself(resultTexts) : Promise.resolve();
    if (end) {
      // The level map waits until the level's end has been read out, so no child is left with nothing said.
      let left = false;
      const leave = () => {
        if (left || ctx.disposed) return;
        left = true;
        ctx.open('dashboard1', userid);
      };
      ctx.timeout(end.seconds * 1000, () => {
        void reading.then(leave);
        ctx.timeout(LEVEL_END_READING_MS, leave);
      });
    }
    if (right && !row.reportFirst) report();
    // An assignment's answers go to the assignment alone.
    if (!this.assignment) this.reportAnswer(verdict, given);
  }

  /**
   * An answer of an assignment's run: reported as such, counted on the device for the run's end, which
   * comes with its last question.
   */
  private answerAssignment(verdict: Verdict, score: number) {
    const { ctx, question } = this;
    const store = ctx.store;
    if (this.assignment && question) {
      ctx.send('assignmentanswer', {
        kidid: store.get('userid'),
        assignment: this.assignment,
        qid: question.id,
        verdict,
      });
    }
    if (verdict === 'right') store.set('done', score + 1);
    return this.counter >= this.listLength ? assignmentEnd(verdict, score, this.listLength) : null;
  }

  /**
   * The language of the question's texts: the one its record names, else the one the bank was written in
   * before questions named theirs, whatever language the app shows.
   */
  private contentLang(question: QuestionRecord): string {
    return questionLang(question) ?? questionLanguage('');
  }

  /** The app's own language, that of its fixed texts. */
  private appLang(): string {
    return this.ctx.texts.language;
  }

  private readable(question: QuestionRecord, text: SpokenText): Readable {
    const { field } = text;
    return {
      source: text.source,
      highlight: text.highlight,
      lang: field ? this.contentLang(question) : this.appLang(),
      clip: field && isClipSlot(field) ? clipUrl(this.ctx.api.base, question, field) : null,
    };
  }

  /** The clip of a right answer that is a single text of the question, such as an option, with a clip. */
  private answerClip(question: QuestionRecord, answer: RightAnswer): string | null {
    if (answer === null || !('text' in answer || 'markup' in answer)) return null;
    const value = 'text' in answer ? answer.text : answer.markup;
    if (value === null || value === undefined || value === '') return null;
    for (const slot of Object.keys(CLIP_SLOTS) as ClipSlot[]) {
      const clip = question[slot] === value ? clipUrl(this.ctx.api.base, question, slot) : null;
      if (clip !== null) return clip;
    }
    return null;
  }

  /** Offers the question's speakers, and reads the question by itself once the overlay has gone. */
  private offerQuestion(question: QuestionRecord): void {
    const bySpeaker = new Map<HTMLElement, Readable[]>();
    const texts = this.family.spoken(this, question).map((text) => {
      const readable = this.readable(question, text);
      bySpeaker.set(text.speaker, [...(bySpeaker.get(text.speaker) ?? []), readable]);
      return readable;
    });
    for (const [speaker, read] of bySpeaker) this.reader.offer(speaker, read);
    this.ctx.uncovered(() => {
      if (!this.answered && readAloudOn(this.ctx.store)) void this.reader.readByItself(texts);
    });
  }

  /**
   * The result dialog's speakers, the verdict with the right answer when it shows and the level end; returns
   * all they read. Reading aloud, the youngest hear kind words in place of the verdict and its heading: the
   * written texts stay as they are.
   */
  private offerResult(right: boolean, end: { spoken: SpokenMessage | undefined } | null): Readable[] {
    const { ctx, question } = this;
    const app = this.appLang();
    const kind = !right && readAloudOn(ctx.store) && ctx.store.get('youngest') === '1';
    const texts: Readable[] = [
      kind
        ? { source: ctx.byId('kind-words'), lang: app, message: { key: 'quiz.kindWords' } }
        : {
            source: ctx.byId(end ? 'ra2' : 'ra'),
            lang: app,
            message: { key: right ? 'quiz.right' : 'quiz.wrong' },
          },
    ];
    const answer = ctx.byId(end ? 'wrg' : 'clo');
    if (!right && question) {
      const heading = answer.querySelector<HTMLElement>('.correct-heading');
      if (heading && !kind)
        texts.push({ source: heading, lang: app, message: { key: 'quiz.correctAnswer' } });
      texts.push({
        source: ctx.byId(end ? 'anr2' : 'anr-box'),
        lang: this.contentLang(question),
        clip: this.rightClip,
      });
    }
    this.reader.offer(ctx.byId('speak-result'), texts);
    if (!end) return texts;
    const message: Readable = {
      source: ctx.byId('ms'),
      lang: app,
      ...(end.spoken ? { message: end.spoken } : {}),
    };
    this.reader.offer(ctx.byId('speak-ms'), [message]);
    return [...texts, message];
  }

  private openSuccessor(): void {
    const successor = successorRoute(this.ctx.store, this.row.successorKey);
    this.ctx.open(successor.screen, successor.id);
  }

  pictureUrl(question: QuestionRecord, slot: Parameters<typeof pictureUrl>[2]): string {
    return pictureUrl(this.ctx.api.base, question, slot);
  }

  setRich(element: HTMLElement, markup: QuestionRecord[keyof QuestionRecord]): void {
    setRichText(element, markup, this.ctx.api.base);
    // The question's words keep their own language and run in their own direction, while the place they
    // stand in keeps the app's (its room for a speaker included).
    if (this.question) {
      element.lang = this.contentLang(this.question);
      element.classList.add('content-words');
    }
  }

  private show(question: QuestionRecord): void {
    const { ctx } = this;
    this.question = question;
    this.family.show(this, question);
    this.offerQuestion(question);
    // Filled once the question and its answers show, pictures and all: the overlay may go then.
    void picturesSettled(ctx.root).then(() => ctx.ready());
    ctx.store.set('ti', question.timelimit);
    if (this.timing === 'off') return;
    const scale = this.timing === 'double' ? 2 : 1;
    // The limit is the child's time to answer, which starts when the loading overlay has gone.
    ctx.uncovered(() => {
      let left = timerSeconds(question.timelimit) * scale;
      const timer = ctx.interval(1000, () => {
        left -= 1;
        if (!(left <= 0)) return;
        timer.dispose();
        if (this.listLength > 1 && this.row.timeoutOpens) {
          // Time ran out before an answer: the question is over, and counts as not known.
          if (!this.answered) this.timedOut();
          this.openSuccessor();
        }
      });
    });
    const total = countdownTotal(question.timelimit);
    if (total !== null) startCountdown(ctx, ctx.byId('progressBar'), total * scale);
  }

  private sendReg(showStars: boolean): void {
    const { ctx, row } = this;
    ctx.send('reg', {}, (kids) => {
      const userid = ctx.store.get('userid');
      let kid: KidRecord | undefined;
      for (const candidate of kids) {
        if (!sameValue(candidate.id, userid)) continue;
        kid = candidate;
        if (row.levelFields === 'raw') {
          if (showStars) this.text('scr', toText(candidate.reward_points));
          this.showLevel(candidate.current_level);
        }
        // An assignment's run counts its own right answers.
        if (!this.assignment) ctx.store.set('done', wholeNumber(candidate.current_level_score));
      }
      const level = kid ? (kid.current_level ?? '1') : undefined;
      if (row.storesLevels) ctx.store.set('levels', level);
      if (kid && row.levelFields === 'level') {
        if (showStars) this.text('scr', toText(kid.reward_points));
        this.showLevel(level);
      }
    });
  }

  private wireFrame(): void {
    const { ctx } = this;
    // A tap on an answer (or anywhere on the question but its speakers) stops the reading.
    const body = ctx.root.querySelector('.q-body');
    for (const type of ['pointerdown', 'click'] as const) {
      if (!body) break;
      ctx.listen(
        body,
        type,
        (event) => {
          if (!(event.target instanceof Element && event.target.closest('.speaker'))) this.reader.stop();
        },
        { capture: true },
      );
    }
    const leave = () => ctx.open('dashboard1', ctx.store.get('userid'));
    this.exitDialog = modalDialog(ctx, 'exit-dialog');
    ctx.listen(ctx.byId('exit-button'), 'click', () => this.exitDialog.open());
    ctx.listen(ctx.byId('exit-yes'), 'click', leave);
    // "No" keeps the child on this question.
    ctx.listen(ctx.byId('exit-no'), 'click', () => this.exitDialog.close());
    ctx.listen(ctx.byId('home-button'), 'click', leave);

    this.resultDialog = modalDialog(ctx, this.row.resultId, (how) => {
      if (how === 'cross') this.next();
    });
    ctx.listen(ctx.byId('got-it'), 'click', () => {
      this.resultDialog.close();
      this.next();
    });
  }

  /** The close cross and "Got it": on to the successor at once, except on the run's last question. */
  private next(): void {
    const last = this.assignment
      ? this.counter >= this.listLength
      : this.ctx.store.get('quest_count') === String(this.size);
    if (!last) this.openSuccessor();
  }

  /** A practice run is no level: the header, the count and the exit question say so. */
  private showPractice(): void {
    const { ctx } = this;
    const header = ctx.root.querySelector<HTMLElement>('.q-level');
    if (header) header.textContent = ctx.t('practice.header');
    ctx.byId('exit-button').setAttribute('aria-label', ctx.t('practice.exitLabel'));
    const question = ctx.root.querySelector<HTMLElement>('.exit-question');
    if (question) question.textContent = ctx.t('practice.exit');
  }

  /** "Question: n of size", the number in its own place as on a level's screens. */
  private showCount(counter: number): void {
    const count = this.ctx.root.querySelector<HTMLElement>('.q-count');
    if (count) {
      count.innerHTML = this.ctx.texts.slot(
        'quiz.count',
        { n: '<span id="qstn"></span>' },
        { total: this.size },
      );
    }
    this.text('qstn', toText(counter));
  }

  private showLevel(level: KidRecord['current_level'] | string | null): void {
    // A practice run shows no level; its header says what it is. An assignment's questions are of the
    // level it names (none, for practice of a skill).
    if (this.practice) return;
    const shown = this.assignment ? this.ctx.store.get('assignment_level') : level;
    const text = shown === null || shown === undefined || shown === '0' ? '' : String(shown);
    if (this.assignment) this.ctx.root.querySelector('.q-level')?.classList.toggle('hidden', text === '');
    this.text('lvly', text);
    this.text('lvly2', text);
  }

  private text(id: string, value: string): void {
    this.ctx.byId(id).textContent = value;
  }

  private hide(...ids: string[]): void {
    for (const id of ids) this.ctx.byId(id).classList.add('hidden');
  }

  private show$(...ids: string[]): void {
    for (const id of ids) this.ctx.byId(id).classList.remove('hidden');
  }
}

/** The screen `view<type>`: the common frame around its family's question and answer area. */
export function questionScreen<T extends QuestionType>(type: T, row: TypeRow): Screen<`view${T}`> {
  const family = bindFamily(row);
  return defineScreen({
    name: `view${type}`,
    features: { backLock: row.backLock, needsChild: true },
    markup: (t) => frameMarkup(t, row, family.markup(t), family.actions(t)),
    open(ctx: ScreenContext, id) {
      new QuestionRun(ctx, row, family, id).open();
    },
  });
}
