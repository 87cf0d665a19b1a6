/**
 * How much of the server one family, one editor or one teacher may fill, stated once: the server refuses past each cap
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
  /** Classes one teacher keeps at once. */
  classesPerTeacher: 50,
  /** Pupils of a class, its own and families' children together. */
  pupilsPerClass: 60,
  /** Assignments a class has at once: a school year's, several times over. */
  assignmentsPerClass: 300,
  /** Classes one child is in. */
  classesPerChild: 10,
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
  classesPerTeacher: `A teacher can have up to ${count(CAPS.classesPerTeacher)} classes: delete one first.`,
  pupilsPerClass: `A class can have up to ${count(CAPS.pupilsPerClass)} pupils.`,
  assignmentsPerClass:
    `A class can have up to ${count(CAPS.assignmentsPerClass)} assignments: ` + 'remove some old ones first.',
  classesPerChild: `A child can be in up to ${count(CAPS.classesPerChild)} classes.`,
};

/** Whether a refusal's text is that of a cap, which the screen shows rather than a text of its own. */
export const isCapRefusal = (text: string): boolean => Object.values(CAP_REFUSALS).includes(text);
