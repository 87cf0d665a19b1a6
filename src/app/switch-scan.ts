import type { SwitchAccess } from '../../contract/settings';
import type { ScreenContext } from './context';
import './switch-scan.css';

/**
 * Switch access: a highlight steps through what the child can choose on the screen, and a switch (a key)
 * chooses the highlighted one, as a tap would.
 *
 * - One switch: the highlight moves on by itself every `paceMs`; Space or Enter chooses. After a few rounds
 *   with no choice it rests; the next press starts it again from the top.
 * - Two switches: Space (or Tab, or an arrow) moves the highlight one step, Enter chooses.
 *
 * What it steps through: the controls of the open dialog if one is open, else of the screen; those a screen
 * marks `data-scan="first"` (the options, tiles and targets of a question, Start on the home screens) come
 * before the rest (speakers, Exit, Home). A row marked `data-scan-group` (a row of the answer pad) is one
 * step; choosing it steps through its keys, and after its last key the highlight leaves it again. While
 * places wait for a picked tile (`.awaiting`), they come first. After each choice it starts again from the
 * top, where the screen may have changed.
 */
export interface ScanOptions {
  readonly mode: Exclude<SwitchAccess, 'off'>;
  readonly paceMs: number;
}

const CONTROLS = 'button, a[href], [role="button"], select, input:not([type="hidden"])';
/** Not chosen by a switch: what does nothing, fields that need a keyboard (a pad stands in), speakers of options. */
const LEFT_OUT =
  ':disabled, [aria-disabled="true"], [inert], input[type="text"], input[type="email"], input[type="password"], textarea, .option-speaker';
const FIRST = '[data-scan="first"]';
const GROUP = '[data-scan-group]';
const AWAITING = '.awaiting';
const HIGHLIGHT = 'scan-highlight';
/** Rounds of the one-switch highlight without a choice before it rests. */
const ROUNDS_BEFORE_REST = 4;

const CHOOSE_KEYS = new Set(['Enter', ' ']);
const MOVE_KEYS = new Set([' ', 'Tab', 'ArrowRight', 'ArrowDown']);

type Step = HTMLElement;

export function startSwitchScan(ctx: ScreenContext, options: ScanOptions): void {
  const document = ctx.root.ownerDocument;
  let current: Step | null = null;
  /** The group whose keys the highlight steps through, if it has entered one. */
  let inside: HTMLElement | null = null;
  let rounds = 0;
  let resting = false;
  let ticker: { dispose(): void } | null = null;

  const shown = (element: HTMLElement) =>
    !element.closest('.hidden, [hidden], dialog:not([open])') &&
    element.checkVisibility({ visibilityProperty: true });

  /** Where the child chooses now: the top open dialog (an alert above all), else the screen. */
  const scope = (): ParentNode => {
    const open = [...document.querySelectorAll<HTMLDialogElement>('dialog[open]')].filter(
      (dialog) => dialog.id !== 'loader',
    );
    return open.find((dialog) => dialog.classList.contains('alert')) ?? open.at(-1) ?? ctx.root;
  };

  const controls = (within: ParentNode): HTMLElement[] =>
    [...within.querySelectorAll<HTMLElement>(CONTROLS)].filter(
      (element) => !element.matches(LEFT_OUT) && !element.closest('[inert]') && shown(element),
    );

  /** The steps of the top level: controls and groups, the screen's first ones first. */
  const steps = (): Step[] => {
    const place = scope();
    const seen = new Set<HTMLElement>();
    const top: Step[] = [];
    for (const control of controls(place)) {
      const group = control.closest<HTMLElement>(GROUP);
      const step = group && place.contains(group) ? group : control;
      if (seen.has(step)) continue;
      seen.add(step);
      top.push(step);
    }
    const rank = (step: Step) => {
      if (step.matches(AWAITING)) return 0;
      if (step.closest(FIRST) && !step.classList.contains('speaker')) return 1;
      return 2;
    };
    return top
      .map((step, index) => ({ step, index, rank: rank(step) }))
      .sort((a, b) => a.rank - b.rank || a.index - b.index)
      .map(({ step }) => step);
  };

  const stepsNow = (): Step[] => {
    if (inside && inside.isConnected && shown(inside)) {
      const keys = controls(inside);
      if (keys.length > 0) return keys;
    }
    inside = null;
    return steps();
  };

  const highlight = (step: Step | null) => {
    current?.classList.remove(HIGHLIGHT);
    current = step;
    if (!step) return;
    step.classList.add(HIGHLIGHT);
    step.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  };

  /** The highlight one step on; past the last key of a group it leaves the group, past the end it wraps. */
  const advance = () => {
    const list = stepsNow();
    if (list.length === 0) {
      highlight(null);
      return;
    }
    const at = current ? list.indexOf(current) : -1;
    if (inside && at === list.length - 1) {
      const group = inside;
      inside = null;
      const top = steps();
      highlight(top[(top.indexOf(group) + 1) % top.length] ?? top[0] ?? null);
      return;
    }
    if (at === list.length - 1) rounds += 1;
    highlight(list[(at + 1) % list.length] ?? null);
  };

  const runTicker = () => {
    ticker?.dispose();
    ticker = null;
    if (options.mode !== 'one') return;
    ticker = ctx.interval(options.paceMs, () => {
      if (rounds >= ROUNDS_BEFORE_REST && !inside) {
        rest();
        return;
      }
      advance();
    });
  };

  const rest = () => {
    resting = true;
    ticker?.dispose();
    ticker = null;
    highlight(null);
  };

  /** From the top of what the screen offers now, with a full pause on the first step. */
  const restart = () => {
    resting = false;
    rounds = 0;
    inside = null;
    highlight(stepsNow()[0] ?? null);
    runTicker();
  };

  const choose = () => {
    const step = current;
    if (!step || !step.isConnected || !stepsNow().includes(step)) {
      restart();
      return;
    }
    if (step.matches(GROUP) && step !== inside) {
      inside = step;
      rounds = 0;
      highlight(controls(step)[0] ?? null);
      runTicker();
      return;
    }
    highlight(null);
    step.click();
    // The choice may open a dialog, fill a field or leave the screen: start again once it has happened.
    ctx.timeout(0, restart);
  };

  ctx.listen(
    window,
    'keydown',
    (event) => {
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      const chooses =
        options.mode === 'one' ? CHOOSE_KEYS.has(event.key) : event.key === 'Enter' && !event.shiftKey;
      const moves = options.mode === 'two' && MOVE_KEYS.has(event.key);
      if (!chooses && !moves) return;
      // The switch is the screen's only input: no button under the focus is pressed as well.
      event.preventDefault();
      event.stopPropagation();
      if (event.repeat) return;
      if (resting || !current) restart();
      else if (chooses) choose();
      else advance();
    },
    { capture: true },
  );
  // Space presses a focused button when the key comes up.
  ctx.listen(
    window,
    'keyup',
    (event) => {
      if (CHOOSE_KEYS.has(event.key) || MOVE_KEYS.has(event.key)) {
        event.preventDefault();
        event.stopPropagation();
      }
    },
    { capture: true },
  );
  ctx.add(() => highlight(null));
  ctx.uncovered(restart);
}
