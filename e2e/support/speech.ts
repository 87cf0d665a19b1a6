import type { BrowserContext, Page } from 'playwright-core';
import {
  STAND_IN_VOICES,
  installSpeechStandIn,
  type Said,
  type StandInVoice,
} from '../../src/test/speech-stand-in';

/** A clip the page played: its address and what its media element reported. */
export interface PlayedClip {
  readonly src: string;
  readonly events: string[];
}

/** A function of this file as a script for the page; code built for the test runner may name functions
 * through a helper that the page lacks. */
function pageScript<A>(step: (arg: A) => void, arg: A): { content: string } {
  return { content: `var __name = (target) => target;\n(${step.toString()})(${JSON.stringify(arg)});` };
}

/** Records every media element the page plays: its address and its playing, ended and error events. */
function watchClips(): void {
  const scope = window as unknown as { playedClips: PlayedClip[] };
  scope.playedClips = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const entry = { src: this.src, events: [] as string[] };
    scope.playedClips.push(entry);
    for (const type of ['playing', 'ended', 'error'])
      this.addEventListener(type, () => entry.events.push(type));
    return play.call(this);
  };
}

/** Gives every page of the context the recording speech stand-in and a watch on the clips it plays. */
export async function standInSpeech(
  context: BrowserContext,
  voices: readonly StandInVoice[] = STAND_IN_VOICES,
): Promise<void> {
  await context.addInitScript(pageScript(installSpeechStandIn, voices));
  await context.addInitScript(pageScript(watchClips, null));
}

/** What the page's stand-in has been asked to say, and what it says now. */
export function speech(page: Page): Promise<{ said: Said[]; speaking: string | null; marked: string[] }> {
  return page.evaluate(() => {
    const recorder = (window as unknown as { speechStandIn: { said: Said[]; speaking(): string | null } })
      .speechStandIn;
    const marked = [...document.querySelectorAll('.reading')].map((element) => element.id);
    return { said: [...recorder.said], speaking: recorder.speaking(), marked };
  });
}

/** Ends what the stand-in says now. */
export function finishSaying(page: Page): Promise<void> {
  return page.evaluate(() =>
    (window as unknown as { speechStandIn: { finish(): void } }).speechStandIn.finish(),
  );
}

export function playedClips(page: Page): Promise<PlayedClip[]> {
  return page.evaluate(() => (window as unknown as { playedClips: PlayedClip[] }).playedClips);
}
