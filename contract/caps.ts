/**
 * How much of the server one family or one editor may fill, stated once: the server refuses past each cap
 * with the text below, which the app and the editor's page show as it is. Each is far above what a family
 * or an editor at work reaches; they bound what one account can make the server hold.
 */
export const CAPS = {
  childrenPerFamily: 20,
  /** Levels of one age group, published or drafted: an editor adds no level past it. */
  levelsPerAgeGroup: 200,
  /** Drafts one editor has opened or added and not yet published. */
  draftsPerEditor: 50,
  /** Pictures and clips one editor uploads in an hour: a whole level's files several times over. */
  uploadsPerEditorPerHour: 600,
} as const;

export type CapName = keyof typeof CAPS;

const count = (n: number) => n.toLocaleString('en');

/** The refusal past each cap, as the screen shows it. */
export const CAP_REFUSALS: Readonly<Record<CapName, string>> = {
  childrenPerFamily: `A family can have up to ${count(CAPS.childrenPerFamily)} children.`,
  levelsPerAgeGroup: `An age group can have up to ${count(CAPS.levelsPerAgeGroup)} levels.`,
  draftsPerEditor:
    `An editor can have up to ${count(CAPS.draftsPerEditor)} drafts open at once: ` +
    'publish or drop one of yours first.',
  uploadsPerEditorPerHour:
    `An editor can upload up to ${count(CAPS.uploadsPerEditorPerHour)} pictures and clips an hour: ` +
    'please wait a few minutes and try again.',
};

/** Whether a refusal's text is that of a cap, which the screen shows rather than a text of its own. */
export const isCapRefusal = (text: string): boolean => Object.values(CAP_REFUSALS).includes(text);
