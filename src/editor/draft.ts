import type { AppRecord } from '../api/records';

/** A question of a level's draft, as the editor's endpoints send it. */
export type Draft = AppRecord<'draft'>;

/** A draft record's plain number fields. */
export const numberOf = (value: Draft[keyof Draft]) => Number(value ?? 0);

/** A draft record's text fields; a missing one is empty. */
export const textOf = (value: Draft[keyof Draft]) =>
  value === null || value === undefined ? '' : String(value);
