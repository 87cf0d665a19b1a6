/*
 * Builds, as one HTML string, everything a question screen shows around its family's own widgets:
 * header, progress, countdown, footer, exit dialog and result dialog. `frameMarkup` takes the
 * family's area and actions as finished markup and inserts them unchanged, then appends the result
 * dialog built from the same type row. Nothing is wired or filled in here. Spans and paragraphs
 * with ids stand empty until other code finds them by id, so renaming an id breaks that code
 * without a type error.
 */
import { LEVEL_SIZE } from '../../contract/run-rules';
import { closeButton } from '../app/dialog';
import type { Texts } from '../i18n/texts';
import { speakerButton } from '../speech/speaker';
import { countdownMarkup } from './countdown-bar';
import { rightAnswerMarkup } from './right-answer';
import type { TypeRow } from './types/table';

/**
 * Hidden from screen readers because the exit button around it has its own label; `currentColor`
 * takes the button's text colour.
 */
const CROSS_ICON = `<svg viewBox="0 0 48 48" aria-hidden="true" focusable="false"><circle cx="24" cy="24" r="21" fill="#fff" stroke="currentColor" stroke-width="4"/><path d="M16 16 32 32M32 16 16 32" stroke="currentColor" stroke-width="5" stroke-linecap="round"/></svg>`;
/**
 * Passed straight to `map`, which also hands over index and array; the single parameter ignores
 * them. The fixed `viewBox` lets the same path scale to any size.
 */
const STAR = (size: number) =>
  `<svg class="still-star" viewBox="0 0 24 24" width="${size}" height="${size}" focusable="false"><path d="M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5L2.5 9.4l6.6-.9z" fill="#ffc83d" stroke="#a86a00" stroke-width="1.4" stroke-linejoin="round"/></svg>`;
/** The celebration of a passed level on calm screens: stars that stand still, in place of falling confetti. */
const STILL_STARS = `<div id="still-stars" class="still-celebration hidden" aria-hidden="true">${[34, 46, 60, 46, 34].map(STAR).join('')}</div>`;
/**
 * Decoration like the trophy beside it, which has an empty `alt`: the count line already tells the
 * progress in words.
 */
const CROWN_ICON = `<svg class="q-crown pulse" viewBox="0 0 40 32" aria-hidden="true" focusable="false"><path d="M3 27 6 8l9 9 5-13 5 13 9-9 3 19z" fill="#ffc83d" stroke="#b07800" stroke-width="2" stroke-linejoin="round"/><circle cx="20" cy="4" r="3" fill="#ff8a3d"/></svg>`;

/** The result dialog: verdict, faces, the right answer and the level-end message. */
function resultMarkup(t: Texts, row: TypeRow): string {
  // Gives the right answer's place in two forms, `end` for the banner and `block` for the box
  // under the gentle face. Both come from one row, so they match the type.
  const answer = rightAnswerMarkup(row);
  // The dialog's id comes from the row, so code must look it up by `resultId` and not by a fixed
  // name. It is labelled by both `ra` and `ra2`, whichever holds the verdict. `verdict-live`
  // stands empty from the start because screen readers announce changes inside a live region that
  // already exists.
  return `
    <dialog id="${row.resultId}" class="modal result-dialog" aria-labelledby="ra ra2">
      <div class="dialog-body">
        ${closeButton(t)}
        ${speakerButton('speak-result', t.h('quiz.readResult'), 'result-speaker')}
        <div class="result-banner">
          <p id="ra2" class="result-headline"></p>
          <div id="wrg" class="result-end-answer">
            <p class="correct-heading">${t.h('quiz.correctAnswer')}</p>
            ${answer.end}
          </div>
          <p id="ra" class="result-verdict"></p>
        </div>
        <img id="happy-1" class="result-face face-happy" src="images/happy.png" alt="${t.h('quiz.happyFace')}" width="110" height="110" />
        <div id="wrong-1" class="result-wrong">
          <img class="result-face face-gentle" src="images/try-again.png" alt="${t.h('quiz.tryAgainFace')}" width="110" height="110" />
          <div id="clo" class="result-correct">
            <p class="correct-heading">${t.h('quiz.correctAnswer')}</p>
            <div class="correct-answer" id="anr-box">${answer.block}</div>
            <button type="button" id="got-it" class="button button-green" data-scan="first">${t.h('quiz.gotIt')}</button>
          </div>
        </div>
        ${STILL_STARS}
        <div class="result-level-end-line">
          <p id="ms" class="result-level-end"></p>
          ${speakerButton('speak-ms', t.h('quiz.readMessage'))}
        </div>
        <p id="verdict-live" class="visually-hidden" aria-live="assertive"></p>
        <p id="kind-words" hidden>${t.h('quiz.kindWords')}</p>
      </div>
    </dialog>`;
}

/** The frame every question screen shares, around the family's question and answer area and its actions. */
export function frameMarkup(t: Texts, row: TypeRow, body: string, actions = ''): string {
  // The level appears in the header and in the exit question, and ids must be unique, hence `lvly`
  // and `lvly2`. `LEVEL_SIZE` fits a level's count line; a practice run of three has to read "1 of
  // 3", so that line is replaced for it. Without actions their wrapper is left out too, so no
  // empty `data-scan` group remains.
  return `
    <header class="q-header">
      <button type="button" id="exit-button" class="q-exit" aria-label="${t.h('quiz.exitLevel')}">${CROSS_ICON}</button>
      <p class="q-level">${t.slot('quiz.level', { level: '<span id="lvly"></span>' })}</p>
    </header>
    <section class="q-progress" aria-label="${t.h('quiz.progress')}">
      <p class="q-count">${t.slot('quiz.count', { n: '<span id="qstn"></span>' }, { total: LEVEL_SIZE })}</p>
      <div id="myProgress" class="q-track">
        <div id="myBar" class="q-bar">
          <img class="q-trophy pulse" src="images/trophy.png" alt="" width="30" height="30" />${CROWN_ICON}
        </div>
      </div>
    </section>
    <section class="q-body family-${row.family}" data-scan="first">
      ${body}
      <div id="startConfetti" class="confetti-trigger" aria-hidden="true"></div>
    </section>
    ${countdownMarkup(t)}
    ${actions ? `<div class="q-actions" data-scan="first">${actions}</div>` : ''}
    <footer class="q-footer">
      <button type="button" id="home-button" class="q-home" aria-label="${t.h('quiz.home')}">
        <img src="images/home.png" alt="" width="44" height="44" />
      </button>
      <p class="q-stars">${t.slot('quiz.stars', { stars: '<span id="scr"></span>' })}</p>
    </footer>
    <dialog id="exit-dialog" class="modal exit-dialog" aria-labelledby="exit-title">
      <div class="dialog-body">
        ${closeButton(t)}
        <h2 id="exit-title">${t.h('quiz.exitTitle')}</h2>
        <p class="exit-question">${t.slot(row.exitText, { level: '<span id="lvly2"></span>' })}</p>
        <div class="exit-buttons">
          <button type="button" id="exit-yes" class="button button-primary">${t.h('quiz.yes')}</button>
          <button type="button" id="exit-no" class="button button-secondary">${t.h('quiz.no')}</button>
        </div>
      </div>
    </dialog>
    ${resultMarkup(t, row)}`;
}
