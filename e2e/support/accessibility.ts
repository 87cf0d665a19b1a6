import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Puts axe on the page, once. */
async function loadAxe(page: Page): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
}

/** What axe's given rules find inside one part of the page, one line per rule broken. */
export async function axeViolations(
  page: Page,
  include: string,
  rules: readonly string[],
): Promise<string[]> {
  await loadAxe(page);
  return page.evaluate(
    async ([part, runOnly]) => {
      type Result = { violations: { id: string; nodes: { target: string[] }[] }[] };
      const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<Result> } }).axe;
      const result = await axe.run({ include: [[part]] }, { runOnly });
      return result.violations.map(
        (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
      );
    },
    [include, [...rules]] as const,
  );
}

interface AxeNode {
  target: string[];
  any: { data?: { messageKey?: string } | null }[];
}

interface AxeResult {
  violations: { id: string; impact: string | null; help: string; nodes: AxeNode[] }[];
  incomplete: { id: string; nodes: AxeNode[] }[];
}

/**
 * Serious and critical problems axe finds on the page as it is now, one line each. Text on a gradient,
 * which axe leaves undecided, is measured against each colour of the gradient.
 */
export async function axeProblems(page: Page): Promise<string[]> {
  await loadAxe(page);
  await page.evaluate(installColourTools);
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown) => Promise<unknown> } }).axe;
    return (await axe.run(document)) as AxeResult;
  });
  const problems = result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((v) => `${v.id} (${v.help}): ${v.nodes.map((node) => JSON.stringify(node.target)).join(' ')}`);
  const onGradients = result.incomplete
    .filter((rule) => rule.id === 'color-contrast')
    .flatMap((rule) => rule.nodes)
    .filter((node) => node.any.some((check) => check.data?.messageKey === 'bgGradient'))
    .map((node) => node.target.join(' '));
  return [...problems, ...(await page.evaluate(gradientContrast, onGradients))];
}

interface ColourTools {
  /** The contrast ratio of two CSS colours, each laid over white. */
  ratio(one: string, two: string): number;
  /** The colours behind an element: the gradient stops or the colour of the nearest painted box, from it up. */
  behind(element: Element | null): string[];
}

/** Puts the colour tools on the page, for the checks that run there. */
function installColourTools(): void {
  const parts = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
  // A colour as it shows over white.
  const channels = (colour: string) => {
    const [r = 0, g = 0, b = 0, a = 1] = parts(colour);
    return [r, g, b].map((value) => value * a + 255 * (1 - a));
  };
  const luminance = (colour: string) => {
    const [r = 0, g = 0, b = 0] = channels(colour).map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const tools: ColourTools = {
    ratio(one, two) {
      const [light = 0, dark = 0] = [luminance(one), luminance(two)].sort((x, y) => y - x);
      return (light + 0.05) / (dark + 0.05);
    },
    behind(element) {
      // Translucent boxes on the way up are laid over what lies under them.
      const layers: number[][] = [];
      let under = ['rgb(255, 255, 255)'];
      for (let box = element; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.backgroundImage.includes('gradient')) {
          under = style.backgroundImage.match(/rgba?\([^)]*\)/g) ?? under;
          break;
        }
        const [r = 0, g = 0, b = 0, a = 1] = parts(style.backgroundColor);
        if (a === 1) {
          under = [style.backgroundColor];
          break;
        }
        if (a > 0) layers.push([r, g, b, a]);
      }
      return under.map((colour) => {
        const mixed = layers.reduceRight(
          (base, [r = 0, g = 0, b = 0, a = 0]) => [
            r * a + (base[0] ?? 0) * (1 - a),
            g * a + (base[1] ?? 0) * (1 - a),
            b * a + (base[2] ?? 0) * (1 - a),
          ],
          channels(colour),
        );
        return `rgb(${mixed.join(', ')})`;
      });
    },
  };
  (window as unknown as { colourTools: ColourTools }).colourTools = tools;
}

/** Text whose contrast with some colour of the gradient behind it is below 4.5:1 (3:1 for large text). */
function gradientContrast(selectors: string[]): string[] {
  const { ratio, behind } = (window as unknown as { colourTools: ColourTools }).colourTools;
  const problems: string[] = [];
  for (const selector of selectors) {
    const element = document.querySelector<HTMLElement>(selector);
    if (!element) continue;
    const style = getComputedStyle(element);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (Number(style.fontWeight) >= 700 && size >= 18.66);
    const worst = Math.min(...behind(element).map((stop) => ratio(style.color, stop)));
    if (worst < (large ? 3 : 4.5)) problems.push(`contrast on a gradient ${worst.toFixed(2)}:1: ${selector}`);
  }
  return problems;
}

/**
 * Marks the controls a child can reach now and returns how many there are. While a modal dialog is open
 * only its own controls count: the rest of the screen is inert.
 */
function markControls(page: Page): Promise<number> {
  return page.evaluate(() => {
    const CONTROLS =
      'button, a[href], [role="button"], input, select, textarea, .option, .cross-tile, .cross-target';
    for (const element of document.querySelectorAll('[data-control]')) {
      element.removeAttribute('data-control');
      element.removeAttribute('data-reached');
    }
    const modals = [...document.querySelectorAll<HTMLDialogElement>('dialog')].filter((dialog) =>
      dialog.matches(':modal'),
    );
    const controls = [...document.querySelectorAll<HTMLElement>(CONTROLS)]
      .filter((element) => modals.length === 0 || modals.some((dialog) => dialog.contains(element)))
      .filter(
        (element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden',
      );
    controls.forEach((element, index) => element.setAttribute('data-control', String(index)));
    return controls.length;
  });
}

/** Marked controls smaller than 48 × 48 CSS pixels. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-control]')]
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 48 || box.height < 48)
      .map(
        ({ element, box }) =>
          `${element.tagName.toLowerCase()}#${element.id || element.className} ${Math.round(box.width)}×${Math.round(box.height)}`,
      ),
  );
}

/**
 * Walks the screen with the Tab key: the marked controls that never get the focus, those that get it while
 * something else hides them (a fixed footer, say), and those whose focus ring stands out less than 3:1
 * from what lies behind it.
 */
async function keyboardProblems(page: Page, controls: number): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const problems = new Set<string>();
  // Room to go round twice, and for the Tab stops of a video's own controls.
  for (let tabs = 0; tabs < controls * 2 + 16; tabs += 1) {
    await page.keyboard.press('Tab');
    const found = await page.evaluate(() => {
      const { ratio, behind } = (window as unknown as { colourTools: ColourTools }).colourTools;
      const focused = document.activeElement;
      if (!(focused instanceof HTMLElement) || !focused.hasAttribute('data-control')) return [];
      focused.setAttribute('data-reached', '');
      const name = `${focused.tagName.toLowerCase()}#${focused.id || focused.className}`;
      const found: string[] = [];
      // Hidden when the middle and the four corners all lie under something else.
      const box = focused.getBoundingClientRect();
      const points = [
        [0.5, 0.5],
        [0.1, 0.1],
        [0.9, 0.1],
        [0.1, 0.9],
        [0.9, 0.9],
      ].map(([x = 0, y = 0]) => document.elementFromPoint(box.x + box.width * x, box.y + box.height * y));
      if (!points.some((hit) => hit && focused.contains(hit))) found.push(`hidden when focused: ${name}`);
      const style = getComputedStyle(focused);
      // The browser's own ring is drawn in two tones, to stand out on any colour.
      if (style.outlineStyle === 'auto') return found;
      const outlined = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
      // A field shows its focus by its border.
      const ring = outlined ? style.outlineColor : style.borderTopColor;
      const worst = Math.min(
        ...behind(outlined ? focused.parentElement : focused).map((c) => ratio(ring, c)),
      );
      if (worst < 3) found.push(`focus ring ${worst.toFixed(2)}:1: ${name}`);
      return found;
    });
    for (const problem of found) problems.add(problem);
  }
  const unreached = await page.evaluate(() =>
    [...document.querySelectorAll('[data-control]:not([data-reached])')]
      // Tab stops once in a group of radio buttons; the arrow keys move within it. A group outside any
      // form is its name's within the document.
      .filter(
        (element) =>
          !(
            element instanceof HTMLInputElement &&
            element.type === 'radio' &&
            (element.form ?? document).querySelector(
              `input[type="radio"][name="${CSS.escape(element.name)}"][data-reached]`,
            )
          ),
      )
      .map((element) => `${element.tagName.toLowerCase()}#${element.id || element.className}`),
  );
  return [...problems, ...unreached.map((control) => `not reached by Tab: ${control}`)];
}

/** Waits until the pictures have loaded and whatever fades or slides in has arrived. */
export function settled(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('img')].every((image) => image.complete) &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * What keeps a child from using the screen as it is shown now: axe's serious and critical findings, controls
 * smaller than 48 × 48, and controls the keyboard cannot reach or whose focus ring does not stand out.
 */
export async function screenProblems(
  page: Page,
): Promise<{ axe: string[]; small: string[]; keyboard: string[] }> {
  await page.evaluate(installColourTools);
  const controls = await markControls(page);
  return {
    axe: await axeProblems(page),
    small: await smallTargets(page),
    keyboard: await keyboardProblems(page, controls),
  };
}
