import type { AppLanguage } from './languages';

/**
 * What a parent sets per child: the question timer, the background music, reading aloud and the language. The kid record
 * carries them, so every screen that fetches the child's record has them; the settings record is what the
 * parent area reads and writes.
 */

/** The question timer: the content's own limit, twice as long, or none at all. */
export const TIMER_SETTINGS = ['content', 'double', 'off'] as const;
export type TimerSetting = (typeof TIMER_SETTINGS)[number];

/** A switch on the wire: "1" on, "0" off. */
export const SWITCH_VALUES = ['1', '0'] as const;
export type Switch = (typeof SWITCH_VALUES)[number];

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

/**
 * A new child plays as the app always has: the content's timer and music on. Reading aloud is on for the
 * youngest age group on offer (the lowest id), whose children mostly cannot read yet, and off for the rest.
 */
export function defaultSettings(
  ageGroup: number,
  offeredAgeGroups: readonly number[],
  language: AppLanguage | '' = '',
): ChildSettings {
  const youngest = offeredAgeGroups.length === 0 ? undefined : Math.min(...offeredAgeGroups);
  return { timer: 'content', music: '1', read_aloud: ageGroup === youngest ? '1' : '0', language };
}

export function isTimerSetting(value: unknown): value is TimerSetting {
  return (TIMER_SETTINGS as readonly unknown[]).includes(value);
}
