import type { AppLanguage } from './languages';

/**
 * What a parent sets per child: the question timer, the background music, reading aloud, how the child's
 * screens look and are worked (calm screens, larger text, the easy-reading font, high contrast, switch
 * access) and the language. The kid record carries them, so every screen that fetches the child's record
 * has them; the settings record is what the parent area reads and writes.
 */

/** The question timer: the content's own limit, twice as long, or none at all. */
export const TIMER_SETTINGS = ['content', 'double', 'off'] as const;
export type TimerSetting = (typeof TIMER_SETTINGS)[number];

/** A switch on the wire: "1" on, "0" off. */
export const SWITCH_VALUES = ['1', '0'] as const;
export type Switch = (typeof SWITCH_VALUES)[number];

/**
 * Switch access: off, one switch (the highlight moves by itself and the switch chooses) or two switches
 * (one moves the highlight, the other chooses).
 */
export const SWITCH_ACCESS = ['off', 'one', 'two'] as const;
export type SwitchAccess = (typeof SWITCH_ACCESS)[number];

/** How long the highlight rests on each step with one switch, in milliseconds. */
export const SCAN_PACES = ['1000', '1500', '2000', '3000'] as const;
export type ScanPace = (typeof SCAN_PACES)[number];

export interface ChildSettings {
  readonly timer: TimerSetting;
  readonly music: Switch;
  readonly read_aloud: Switch;
  /**
   * The app's words and the language of the levels' questions, where the age group has them; empty until
   * one is chosen, when the device's language counts.
   */
  readonly language: AppLanguage | '';
}

/** How the child's screens look and are worked; every one off unless a parent turns it on. */
export interface AccessSettings {
  /** No confetti, animations or transitions. */
  readonly calm: Switch;
  readonly large_text: Switch;
  /** A font made for early and dyslexic readers. */
  readonly easy_font: Switch;
  readonly high_contrast: Switch;
  readonly switch_access: SwitchAccess;
  readonly scan_ms: ScanPace;
}

export const ACCESS_DEFAULTS: AccessSettings = {
  calm: '0',
  large_text: '0',
  easy_font: '0',
  high_contrast: '0',
  switch_access: 'off',
  scan_ms: '1500',
};

/**
 * The youngest age group on offer: the lowest id, the first offered. Its children mostly cannot read yet,
 * so reading aloud starts on for them, and a wrong answer is met with kind words read aloud.
 */
export function youngestOffered(offeredAgeGroups: readonly number[]): number | undefined {
  return offeredAgeGroups.length === 0 ? undefined : Math.min(...offeredAgeGroups);
}

/**
 * A new child plays as the app always has: the content's timer and music on. Reading aloud is on for the
 * youngest age group on offer and off for the rest.
 */
export function defaultSettings(
  ageGroup: number,
  offeredAgeGroups: readonly number[],
  language: AppLanguage | '' = '',
): ChildSettings {
  const youngest = youngestOffered(offeredAgeGroups);
  return { timer: 'content', music: '1', read_aloud: ageGroup === youngest ? '1' : '0', language };
}

export function isTimerSetting(value: unknown): value is TimerSetting {
  return (TIMER_SETTINGS as readonly unknown[]).includes(value);
}

export function isSwitchAccess(value: unknown): value is SwitchAccess {
  return (SWITCH_ACCESS as readonly unknown[]).includes(value);
}

export function isScanPace(value: unknown): value is ScanPace {
  return (SCAN_PACES as readonly unknown[]).includes(value);
}
