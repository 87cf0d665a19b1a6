/**
 * The skills the demo questions practise, per age group in the order a child meets them, following the
 * curriculum of England (the early years foundation stage for 4–5, years 1–2 for 6–7, years 3–4 for 8–9).
 * A strand holds the skills that build on one another; `order` is a skill's place in its group.
 */

export interface Skill {
  /**
   * Must be unique across all three groups, since the lookup by name holds one skill per name. It
   * is typed as a plain string here, so passing it back to skill needs a SkillName, not just this
   * field.
   */
  readonly name: string;
  /**
   * The allowed values repeat the keys of GROUPS. Adding a fourth group to the table fails to
   * compile where SKILLS is built until 4 is added here too.
   */
  readonly ageGroup: 1 | 2 | 3;
  /**
   * Counts from 1 and starts again in each group, so it identifies a skill only together with
   * ageGroup: both colour-names and add-within-20 have order 1. It comes from the row's position,
   * so inserting or moving a row renumbers the ones after it in that group.
   */
  readonly order: number;
  /**
   * Any string is accepted, so a misspelt strand compiles and simply becomes a strand of its own.
   * Strands may run through several groups: number occurs in all three, while physics occurs only
   * in the third.
   */
  readonly strand: string;
  /**
   * Plain English wording that no code here uses as a key, so it can be reworded without touching
   * the questions, which refer to a skill by name.
   */
  readonly title: string;
}

/** A group's skills in order: name, strand, and the title a parent reads. */
const GROUPS = {
  1: [
    ['colour-names', 'colours', 'Naming colours'],
    ['animal-names', 'animals', 'Naming animals'],
    ['everyday-things', 'everyday-life', 'Naming everyday things'],
    ['shape-names', 'shapes', 'Naming flat shapes'],
    ['count-to-5', 'number', 'Counting to 5'],
    ['number-order', 'number', 'Numbers in order to 10'],
    ['compare-size', 'measures', 'Big and small'],
    ['animal-sounds', 'animals', 'Animal sounds'],
    ['colour-of-things', 'colours', 'The colours of things'],
    ['hot-and-cold', 'materials', 'Hot and cold, hard and soft'],
    ['day-and-night', 'time', 'Day and night'],
    ['food', 'everyday-life', 'Food and where it comes from'],
    ['animal-features', 'animals', 'What animals have and can do'],
    ['weather', 'earth-and-space', 'The weather'],
    ['numerals-to-10', 'number', 'Reading numbers to 10'],
    ['count-to-10', 'number', 'Counting to 10'],
    ['letter-recognition', 'phonics', 'Knowing letters'],
    ['clothes-and-weather', 'everyday-life', 'Dressing for the weather'],
    ['more-and-fewer', 'number', 'More and fewer'],
    ['animal-homes', 'animals', 'Where animals live'],
    ['repeating-patterns', 'shapes', 'Repeating patterns'],
    ['young-animals', 'animals', 'Baby animals'],
    ['phonics-initial-sound', 'phonics', 'First sounds of words'],
    ['one-more-one-less', 'calculation', 'One more and one less'],
    ['my-body', 'body', 'My body and senses'],
    ['rhyming-words', 'phonics', 'Rhyming words'],
    ['add-within-5', 'calculation', 'Adding within 5'],
    ['plants', 'plants', 'Plants and how they grow'],
    ['shape-sides-and-corners', 'shapes', 'Sides and corners of shapes'],
    ['growing-and-changing', 'animals', 'How animals grow and change'],
    ['take-away-within-10', 'calculation', 'Taking away within 10'],
    ['add-within-10', 'calculation', 'Adding within 10'],
    ['cvc-words', 'phonics', 'Reading simple words'],
    ['count-to-20', 'number', 'Counting to 20'],
    ['doubles', 'calculation', 'Doubles'],
    ['number-bonds-to-10', 'calculation', 'Making 10'],
  ],
  2: [
    ['add-within-20', 'calculation', 'Adding within 20'],
    ['place-value-to-100', 'number', 'Tens and ones to 100'],
    ['subtract-within-20', 'calculation', 'Taking away within 20'],
    ['shapes-2d', 'shapes', 'Sides and corners of flat shapes'],
    ['animal-groups', 'animals', 'Groups of animals'],
    ['coins-and-totals', 'money', 'Coins and adding money'],
    ['opposites-and-synonyms', 'vocabulary', 'Opposites and words that mean the same'],
    ['spelling-common-words', 'spelling', 'Spelling common words'],
    ['phonics-digraphs', 'phonics', 'Sounds made by two letters'],
    ['body-and-senses', 'body', 'The body and the senses'],
    ['time-oclock-half-past', 'time', "O'clock and half past"],
    ['days-and-months', 'time', 'Days of the week and months'],
    ['plant-parts', 'plants', 'Parts of a plant'],
    ['sentence-punctuation', 'grammar', 'Capital letters, full stops and question marks'],
    ['animal-young', 'animals', 'Animals and their young'],
    ['tally-and-pictograms', 'statistics', 'Tally charts and block graphs'],
    ['everyday-materials', 'materials', 'Everyday materials'],
    ['halves-and-quarters', 'fractions', 'Halves and quarters'],
    ['compare-numbers', 'number', 'Comparing numbers to 100'],
    ['doubles-and-halves', 'calculation', 'Doubling and halving'],
    ['animal-diets', 'animals', 'What animals eat'],
    ['uk-countries', 'geography', 'The countries of the United Kingdom'],
    ['seasons-and-weather', 'earth-and-space', 'Seasons and weather'],
    ['shapes-3d', 'shapes', 'Solid shapes'],
    ['plurals', 'spelling', 'Plurals'],
    ['word-classes', 'grammar', 'Nouns, verbs and adjectives'],
    ['compass-points', 'position', 'North, south, east and west'],
    ['healthy-living', 'body', 'Keeping healthy'],
    ['continents-and-oceans', 'geography', 'Continents and oceans'],
    ['odd-and-even', 'number', 'Odd and even numbers'],
    ['measures', 'measures', 'Length, mass and capacity'],
    ['add-and-subtract-2-digit', 'calculation', 'Adding and taking away two-digit numbers'],
    ['time-quarter-hours', 'time', 'Quarter past and quarter to'],
    ['compound-words', 'vocabulary', 'Compound words'],
    ['past-and-present-tense', 'grammar', 'Past and present tense'],
    ['plant-growth', 'plants', 'How plants grow'],
    ['times-tables-2-5-10', 'calculation', 'The 2, 5 and 10 times tables'],
    ['fractions-of-amounts', 'fractions', 'Thirds, three quarters and fractions of amounts'],
    ['suffixes', 'spelling', 'Adding -ing, -ed and -er'],
    ['habitats-and-food-chains', 'animals', 'Habitats and food chains'],
    ['hot-and-cold-places', 'geography', 'Hot and cold places of the world'],
    ['giving-change', 'money', 'Giving change'],
    ['time-5-minutes', 'time', 'Telling the time to 5 minutes'],
    ['contractions', 'grammar', "Short forms: don't, can't, I'm"],
    ['sharing-and-grouping', 'calculation', 'Sharing and grouping'],
  ],
  3: [
    ['times-tables-3-4-8', 'calculation', 'The 3, 4 and 8 times tables'],
    ['place-value-to-10000', 'number', 'Place value to 10,000'],
    ['word-classes-and-pronouns', 'grammar', 'Nouns, verbs, adjectives, adverbs and pronouns'],
    ['add-subtract-3-digit', 'calculation', 'Adding and taking away three-digit numbers'],
    ['time-to-the-minute', 'time', 'Telling the time to the minute'],
    ['money-pounds-and-pence', 'money', 'Pounds and pence'],
    ['angles', 'shapes', 'Right, acute and obtuse angles'],
    ['vertebrates-and-invertebrates', 'animals', 'Sorting animals into groups'],
    ['tenths-and-equivalent-fractions', 'fractions', 'Tenths and equal fractions'],
    ['homophones', 'spelling', 'Words that sound the same'],
    ['countries-and-capitals', 'geography', 'Countries and capital cities'],
    ['synonyms-and-antonyms', 'vocabulary', 'Synonyms and antonyms'],
    ['plant-functions', 'plants', 'What the parts of a plant do'],
    ['skeleton-and-muscles', 'body', 'Skeletons and muscles'],
    ['units-and-conversions', 'measures', 'Metres, grams, litres and converting them'],
    ['compass-8-points', 'position', 'The eight points of the compass'],
    ['light-and-shadows', 'physics', 'Light and shadows'],
    ['roman-numerals', 'number', 'Roman numerals'],
    ['bar-charts-and-pictograms', 'statistics', 'Reading bar charts'],
    ['rocks-and-fossils', 'materials', 'Rocks, soils and fossils'],
    ['shapes-2d-properties', 'shapes', 'Properties of flat shapes'],
    ['times-tables-6-7-9', 'calculation', 'The 6, 7 and 9 times tables'],
    ['prefixes-and-suffixes', 'spelling', 'Prefixes and suffixes'],
    ['verb-tenses', 'grammar', 'Verb tenses'],
    ['forces-and-magnets', 'physics', 'Forces and magnets'],
    ['solar-system', 'earth-and-space', 'The Sun, the Moon and the planets'],
    ['food-chains', 'animals', 'Food chains'],
    ['time-24-hour-clock', 'time', 'The 24-hour clock'],
    ['rounding', 'number', 'Rounding to 10, 100 and 1,000'],
    ['perimeter', 'measures', 'Perimeter'],
    ['division-facts', 'calculation', 'Division facts'],
    ['fractions-of-quantities', 'fractions', 'Fractions of amounts'],
    ['punctuation', 'grammar', 'Inverted commas, apostrophes and commas'],
    ['teeth-and-digestion', 'body', 'Teeth and the digestive system'],
    ['states-of-matter', 'materials', 'Solids, liquids and gases'],
    ['shapes-3d-properties', 'shapes', 'Faces, edges and corners of solids'],
    ['climate-and-landscapes', 'geography', 'Climates, rivers and mountains'],
    ['multiply-2-digit-by-1-digit', 'calculation', 'Multiplying a two-digit number by a one-digit number'],
    ['life-cycles', 'animals', 'Life cycles'],
    ['sound', 'physics', 'Sound'],
    ['add-subtract-4-digit', 'calculation', 'Adding and taking away four-digit numbers'],
    ['time-durations', 'time', 'How long things take'],
    ['area', 'measures', 'Area by counting squares'],
    ['decimals', 'fractions', 'Decimals: tenths and hundredths'],
    ['electricity', 'physics', 'Electricity and circuits'],
    ['times-tables-11-12', 'calculation', 'The 11 and 12 times tables'],
    ['negative-numbers', 'number', 'Negative numbers'],
    ['word-problems', 'calculation', 'Word problems'],
  ],
} as const;

/**
 * The keys are written as numbers, so this is 1 | 2 | 3 and not their string forms. At run time
 * the object still holds them as strings, which is why SKILLS converts them back.
 */
type Group = keyof typeof GROUPS;
/**
 * The first entry of every row in every group, read from the table so that a new row extends the
 * type by itself. It depends on the "as const" above: without it the names would widen to string
 * and a misspelt skill in a question would compile. The type does not tie a name to its group, so
 * plurals, from group 2, is also accepted in a question for group 1.
 */
export type SkillName = (typeof GROUPS)[Group][number][0];

/**
 * Flattens the table into one list. Object.entries visits whole-number keys in ascending order, so
 * group 1 comes first, then 2, then 3, each with its rows as written. The keys arrive as strings,
 * and Number turns "2" back into 2. The index k belongs to the inner map, so it restarts at 0 for
 * each group: place-value-to-100, the second row of group 2, has k = 1 and gets ageGroup 2 and
 * order 2. The casts only inform the compiler and change nothing at run time.
 */
export const SKILLS: readonly Skill[] = (
  Object.entries(GROUPS) as [string, (typeof GROUPS)[Group]][]
).flatMap(([group, list]) =>
  list.map(([name, strand, title], k) => ({
    name,
    ageGroup: Number(group) as Group,
    order: k + 1,
    strand,
    title,
  })),
);

/**
 * Built once, after SKILLS, and holding the same objects rather than copies. If a name occurred
 * twice, the later row would replace the earlier one here without an error, while SKILLS would
 * still list both.
 */
const BY_NAME = new Map(SKILLS.map((skill) => [skill.name, skill]));

/** The skill of a name the table holds. */
export function skill(name: SkillName): Skill {
  // Map.get is typed as possibly undefined even though every SkillName has a row, so the result
  // has to be checked before it can be returned as a Skill.
  const found = BY_NAME.get(name);
  // Well-typed callers do not get here. A string cast to SkillName can, and it then fails with the
  // name in the message instead of passing undefined on to the caller.
  if (!found) throw new Error(`no skill ${name}`);
  // The caller receives the shared entry itself. Its fields are readonly to the compiler only, so
  // code that got round that would change the skill for every other user of SKILLS as well.
  return found;
}
