/*
 * Builds the Arabic levels as one object, ARABIC, which carries the questions together with the
 * function that puts their drawings into words. Two tables hold the nouns and the colours, and
 * small lookups choose the form that fits a number or a gender. The question texts are written out
 * in full, while many option and tile names come from the tables. The lookups throw when a word or
 * form is lacking, so a gap is not filled with English. Much of this runs as the module loads, so
 * the tables must stand above the constants and levels that read them.
 */
import { nth, type Art, type Colour, type Item, type Shape } from './art';
import {
  arts as art,
  ask,
  b,
  ball,
  board,
  count,
  dice,
  item,
  near,
  pic,
  pick,
  q,
  rich,
  shape,
  splash,
  typed,
  words4,
  type Named,
  type Translation,
} from './kinds';
import type { SkillName } from './skills';

/**
 * The first six levels of the youngest group in Arabic: simple Modern Standard Arabic with the vowel marks
 * a child beginning to read needs, written as a teacher of a class of four- and five-year-olds asks. The
 * English levels' skills and pictures are kept where they teach as well; a board's words are short enough
 * for its tiles, so a board may name other things than the English one. The pig of the English levels is
 * left out, as an Arabic class would leave it out. Numbers are written in the digits the number keys type.
 * A colour agrees with its noun ("شَمْسٌ حارَّةٌ", "نَجْمَةٌ صَفْراءُ"); a colour named alone answers
 * "ما لَوْنُ …؟" and is masculine, as "لَوْن" is.
 */

interface Noun {
  /**
   * The singular without a case ending. It serves as the picture's name on options and tiles, and
   * also stands before the word for "one" in a count.
   */
  readonly one: string;
  /** The plural after a number from 3 to 10. */
  readonly many: string;
  /** The dual, said without a number. */
  readonly two?: string;
  /**
   * Present on feminine nouns and absent on masculine ones. It decides the word for "one", the
   * colour's form beside a single shape, and the verb of an animal making its sound.
   */
  readonly feminine?: true;
}
/**
 * Makes a feminine noun. Without a dual the key is left out altogether, which is what counted
 * looks for before it speaks of two.
 */
const f = (one: string, many: string, two?: string): Noun =>
  two ? { one, many, two, feminine: true } : { one, many, feminine: true };
/**
 * Makes a masculine noun, in the same order of singular, plural and dual; the gender shows by the
 * missing flag.
 */
const m = (one: string, many: string, two?: string): Noun => (two ? { one, many, two } : { one, many });

/**
 * Not every item or shape has an entry, and noun throws for those without one. Only apple, fish
 * and star have a dual, so a drawing of two of another thing needs its dual added here before
 * counted can describe it. Some plurals count a measure instead of the bare word: grapes are
 * counted in bunches. A noun put under the wrong maker, f or m, would give wrong agreement in
 * every phrase built from its gender.
 */
const NOUNS: Partial<Record<Item | Shape, Noun>> = {
  apple: f('تُفّاحَة', 'تُفّاحات', 'تُفّاحَتان'),
  banana: f('مَوْزَة', 'مَوْزات'),
  grapes: m('عِنَب', 'عَناقيد عِنَب'),
  orange: f('بُرْتُقالَة', 'بُرْتُقالات'),
  pear: f('كُمَّثْرى', 'كُمَّثْرَيات'),
  strawberry: f('فَراوِلَة', 'حَبّات فَراوِلَة'),
  lion: m('أَسَد', 'أُسود'),
  cat: f('قِطَّة', 'قِطَط'),
  dog: m('كَلْب', 'كِلاب'),
  duck: f('بَطَّة', 'بَطّات'),
  cow: f('بَقَرَة', 'بَقَرات'),
  frog: m('ضِفْدَع', 'ضَفادِع'),
  fish: f('سَمَكَة', 'أَسْماك', 'سَمَكَتان'),
  bird: m('طائِر', 'طُيور'),
  sheep: m('خَروف', 'خِراف'),
  bee: f('نَحْلَة', 'نَحَلات'),
  mouse: m('فَأْر', 'فِئْران'),
  rabbit: m('أَرْنَب', 'أَرانِب'),
  horse: m('حِصان', 'أَحْصِنَة'),
  whale: m('حوت', 'حيتان'),
  elephant: m('فيل', 'فِيَلَة'),
  snail: m('حَلَزون', 'حَلَزونات'),
  monkey: m('قِرْد', 'قِرَدَة'),
  bear: m('دُبّ', 'دِبَبَة'),
  sun: f('شَمْس', 'شُموس'),
  moon: m('قَمَر', 'أَقْمار'),
  tree: f('شَجَرَة', 'أَشْجار'),
  house: m('بَيْت', 'بُيوت'),
  ball: f('كُرَة', 'كُرات'),
  cup: m('كوب', 'أَكْواب'),
  hat: f('قُبَّعَة', 'قُبَّعات'),
  umbrella: f('مِظَلَّة', 'مِظَلّات'),
  car: f('سَيّارَة', 'سَيّارات'),
  bus: f('حافِلَة', 'حافِلات'),
  kite: f('طائِرَة وَرَقِيَّة', 'طائِرات وَرَقِيَّة'),
  cake: f('كَعْكَة', 'كَعْكات'),
  snowman: m('رَجُل الثَّلْج', 'رِجال الثَّلْج'),
  circle: f('دائِرَة', 'دَوائِر'),
  square: m('مُرَبَّع', 'مُرَبَّعات'),
  triangle: m('مُثَلَّث', 'مُثَلَّثات'),
  star: f('نَجْمَة', 'نَجْمات', 'نَجْمَتان'),
  heart: m('قَلْب', 'قُلوب'),
};

/** Each colour, masculine and feminine; a plural of things takes the feminine. */
const COLOUR_WORDS: Partial<Record<Colour, readonly [string, string]>> = {
  red: ['أَحْمَر', 'حَمْراء'],
  blue: ['أَزْرَق', 'زَرْقاء'],
  green: ['أَخْضَر', 'خَضْراء'],
  yellow: ['أَصْفَر', 'صَفْراء'],
  orange: ['بُرْتُقالِيّ', 'بُرْتُقالِيَّة'],
  purple: ['بَنَفْسَجِيّ', 'بَنَفْسَجِيَّة'],
  pink: ['وَرْدِيّ', 'وَرْدِيَّة'],
  brown: ['بُنِّيّ', 'بُنِّيَّة'],
  black: ['أَسْوَد', 'سَوْداء'],
};

/**
 * Finds a noun or throws. A name used through el, names or shapes is looked up while the levels
 * are being built, so a missing entry stops the module from loading; one reached through
 * pictureWords shows up when that drawing is described.
 */
function noun(name: Item | Shape): Noun {
  const found = NOUNS[name];
  if (!found) throw new Error(`no Arabic word for ${name}`);
  return found;
}
/**
 * Takes the gender from the caller, because the same colour is masculine when named alone and
 * feminine beside a feminine noun or a plural of things. The pair's order matters: index 0 is
 * masculine, 1 feminine.
 */
function colour(name: Colour, feminine: boolean): string {
  const forms = COLOUR_WORDS[name];
  if (!forms) throw new Error(`no Arabic word for ${name}`);
  return nth(forms, feminine ? 1 : 0);
}

/** "نُقْطَة واحِدَة", "نُقْطَتان", "3 نِقاط": how many of a thing, as a number agrees with it. */
function counted(n: number, thing: Noun): string {
  // The number word follows the noun here and agrees with its gender, unlike the digits from 3 on,
  // which come first.
  if (n === 1) return `${thing.one} ${thing.feminine ? 'واحِدَة' : 'واحِد'}`;
  if (n === 2) {
    // Arabic says two with the noun's own ending and no number: two apples are "تُفّاحَتان". The
    // form cannot be put together from the plural, so a noun without it throws.
    if (!thing.two) throw new Error(`no Arabic dual of ${thing.one}`);
    return thing.two;
  }
  // The stored plural is right after 3 to 10 only. From 11 the counted noun takes another form,
  // which Noun does not hold.
  if (n > 10) throw new Error(`no Arabic words for ${n} of ${thing.one}`);
  return `${n} ${thing.many}`;
}
/**
 * Has its dual because a die can show two dots; without it, describing that die would throw.
 */
const DOT = f('نُقْطَة', 'نِقاط', 'نُقْطَتان');

/** What a drawing shows, in Arabic words. */
function pictureWords(art: Art): string {
  // Handles the six kinds item, shape, splash, dice, group and calling, and throws for any other.
  // A level that brings in a new kind of drawing needs a branch here as well.
  if (art.kind === 'item') return noun(art.item).one;
  if (art.kind === 'shape') {
    const thing = noun(art.shape);
    // The colour comes after its noun and agrees with it: a yellow star is "نَجْمَة صَفْراء", a
    // yellow square "مُرَبَّع أَصْفَر". The comparison turns a missing flag into false.
    return `${thing.one} ${colour(art.colour, thing.feminine === true)}`;
  }
  // The word for a splash is feminine, so red is "حَمْراء" here, though the same splash used as an
  // answer is named "أَحْمَر".
  if (art.kind === 'splash') return `بُقْعَة طِلاء ${colour(art.colour, true)}`;
  if (art.kind === 'dice') return `نَرْد عَلَيْهِ ${counted(art.dots, DOT)}`;
  if (art.kind === 'group') {
    const thing = noun(art.item);
    // The line below puts the feminine colour after the noun whatever its gender, which fits a
    // plural of things but not one masculine thing or a dual. Three yellow stars give "3 نَجْمات
    // صَفْراء"; a coloured one or two is refused.
    if (art.colour && art.count < 3) throw new Error('no Arabic words for a coloured one or two');
    return `${counted(art.count, thing)}${art.colour ? ` ${colour(art.colour, true)}` : ''}`;
  }
  if (art.kind === 'calling') {
    const thing = noun(art.item);
    // Both the verb and the ending of "its sound" change with the animal's gender, so the two
    // forms are kept whole.
    return `${thing.one} ${thing.feminine ? 'تُصْدِر صَوْتَها' : 'يُصْدِر صَوْتَه'}`;
  }
  throw new Error(`no Arabic words for a drawing of kind ${art.kind}`);
}

/** A thing's picture with its Arabic name, as an option or a tile says it. */
const el = (name: Item): Named => [item(name), noun(name).one];
/**
 * Keeps the order given. Each name needs an entry in NOUNS, and should be short when it goes on a
 * board of narrow tiles.
 */
const names = (...list: Item[]): Named[] => list.map(el);
/**
 * Takes the masculine form, since the colour is named by itself here and describes no noun. The
 * constant assertion keeps each entry a fixed pair of picture and name.
 */
const colours = (...list: Colour[]): Named[] =>
  list.map((name) => [splash(name), colour(name, false)] as const);
/**
 * Paints all the shapes in one colour, so a child has to tell them apart by form and not by tint.
 */
const shapes = (tint: Colour, ...list: Shape[]): Named[] =>
  list.map((name) => [shape(name, tint), noun(name).one] as const);
/** "كَمْ تُفّاحَةً تَرى؟" with the number and three others near it. */
const howMany = (skill: SkillName, question: string, name: Item | Shape, n: number, tint?: Colour) =>
  ask(skill, question, String(n), near(n, 1).map(String), count(name, n, tint));

/**
 * These five hold the masculine form, the one that answers a question about a colour. The same
 * text then appears wherever the colour is an option, right or wrong.
 */
const RED = colour('red', false);
const BLUE = colour('blue', false);
const GREEN = colour('green', false);
const YELLOW = colour('yellow', false);
const PURPLE = colour('purple', false);
/**
 * One spelling for each sound, shared by question texts, options and the board of sounds, so that
 * what a child reads in one place matches the others.
 */
const SOUND = { cow: 'مووو', cat: 'مِياو', duck: 'كواك كواك', dog: 'هاو هاو', sheep: 'ماع ماع' } as const;
/**
 * Tells the child to write the number, and is joined to the end of typed questions. The one about
 * the number after 4 carries its own wording, so it does not use this.
 */
const TYPE = 'اُكْتُبِ العَدَدَ.';

/**
 * Six levels of ten questions, in the order written. Where a question offers choices, the right
 * answer is given apart from the wrong ones; in the rich questions it is the first picture inside
 * art, so reordering those pictures would need care. Typed answers are digits held as strings.
 * Words inside a question often carry the article and a case ending, "القِطَّةُ" against "قِطَّة"
 * on a tile, so they are written by hand and not taken from NOUNS. A changed picture or count
 * therefore means checking the question, its options and any hand-written name beside it.
 */
export const ARABIC: Translation = {
  ageGroup: 1,
  lang: 'ar',
  firstId: 1701,
  pictureWords,
  levels: [
    [
      q(
        20,
        ask(
          'colour-names',
          'ما لَوْنُ هَذِهِ التُّفّاحَةِ؟',
          RED,
          [BLUE, PURPLE, colour('black', false)],
          item('apple'),
        ),
      ),
      q(6, board('animal-names', 'صِلْ كُلَّ حَيَوانٍ بِاسْمِهِ.', names('cat', 'dog', 'duck', 'cow'))),
      q(12, typed('count-to-5', `كَمْ طائِرَةً وَرَقِيَّةً تَرى؟ ${TYPE}`, ['3'], count('kite', 3))),
      q(4, ask('animal-names', 'ما هَذا الحَيَوانُ؟', 'أَسَد', ['بَطَّة', 'ضِفْدَع', 'حِصان'], item('lion'))),
      q(15, ask('compare-size', 'هَلِ الفيلُ كَبيرٌ أَمْ صَغيرٌ؟', 'كَبير', ['صَغير'])),
      q(10, board('colour-names', 'صِلْ كُلَّ لَوْنٍ بِاسْمِهِ.', colours('red', 'blue', 'green', 'yellow'))),
      q(2, rich('animal-names', `أَيْنَ ${b('القِطَّةُ')}؟`, art(el('cat'), el('dog'), el('cow'), el('fish')))),
      q(17, ask('hot-and-cold', 'هَلِ الشَّمْسُ حارَّةٌ أَمْ بارِدَةٌ؟', 'حارَّة', ['بارِدَة'], item('sun'))),
      q(
        14,
        pick(
          'shape-names',
          'جِدِ الشَّكْلَ المُطابِقَ.',
          pic(shape('star', 'yellow'), 'نَجْمَة'),
          [
            pic(shape('circle', 'yellow'), 'دائِرَة'),
            pic(shape('square', 'yellow'), 'مُرَبَّع'),
            pic(shape('heart', 'yellow'), 'قَلْب'),
          ],
          shape('star', 'yellow'),
        ),
      ),
      q(
        19,
        pick('shape-names', `أَيْنَ ${b('الدّائِرَةُ')}؟`, pic(shape('circle'), 'دائِرَة'), [
          pic(shape('square'), 'مُرَبَّع'),
          pic(shape('triangle'), 'مُثَلَّث'),
          pic(shape('star'), 'نَجْمَة'),
        ]),
      ),
    ],
    [
      q(18, pick('animal-features', 'أَيُّهُما يَقْفِزُ؟', el('rabbit'), [el('snail')])),
      // The fruits' names are too wide for tiles: they come on level 4's board of wide targets instead.
      q(7, board('everyday-things', 'صِلْ كُلَّ صورَةٍ بِاسْمِها.', names('sun', 'moon', 'tree', 'house'))),
      q(
        14,
        pick(
          'animal-names',
          'جِدِ الحَيَوانَ المُطابِقَ.',
          el('duck'),
          [el('cat'), el('frog'), el('cow')],
          item('duck'),
        ),
      ),
      q(21, ask('animal-sounds', `أَيُّ حَيَوانٍ يَقولُ ${b(SOUND.duck)}؟`, 'البَطَّة', ['الكَلْب', 'البَقَرَة', 'القِطَّة'])),
      q(4, ask('everyday-things', 'ما هَذا؟', 'حافِلَة', ['دَرّاجَة', 'طائِرَة', 'قارِب'], item('bus'))),
      // "دائِرَة" is too wide for a tile: the heart takes the circle's place.
      q(9, board('shape-names', 'صِلْ كُلَّ شَكْلٍ بِاسْمِهِ.', shapes('blue', 'square', 'triangle', 'star', 'heart'))),
      q(
        19,
        pick('colour-names', `أَيْنَ اللَّوْنُ ${b('الأَزْرَقُ')}؟`, pic(splash('blue'), BLUE), [
          pic(splash('red'), RED),
          pic(splash('yellow'), YELLOW),
          pic(splash('green'), GREEN),
        ]),
      ),
      q(1, ask('colour-of-things', 'ما لَوْنُ المَوْزَةِ؟', YELLOW, [BLUE, PURPLE, RED])),
      q(20, ask('animal-names', 'ما هَذا الحَيَوانُ؟', 'قِطَّة', ['حِصان', 'كَلْب', 'بَقَرَة'], item('cat'))),
      q(13, howMany('count-to-5', 'كَمْ تُفّاحَةً تَرى؟', 'apple', 2)),
    ],
    [
      q(1, ask('animal-sounds', `أَيُّ حَيَوانٍ يَقولُ ${b(SOUND.cow)}؟`, 'البَقَرَة', ['القِطَّة', 'البَطَّة', 'الكَلْب'])),
      q(13, howMany('count-to-5', 'كَمْ نَجْمَةً تَرى؟', 'star', 3, 'yellow')),
      q(
        8,
        words4(
          'colour-of-things',
          'صِلْ كُلَّ لَوْنٍ بِفاكِهَةٍ مِنْ لَوْنِهِ.',
          [pic(splash('yellow'), YELLOW), el('banana')],
          [pic(splash('red'), RED), el('strawberry')],
          [pic(splash('green'), GREEN), el('pear')],
          [pic(splash('purple'), PURPLE), el('grapes')],
        ),
      ),
      q(16, pick('food', 'أَيُّهُما يَنْمو عَلى شَجَرَةٍ؟', el('apple'), [el('car')])),
      q(21, ask('colour-of-things', 'ما لَوْنُ العُشْبِ؟', GREEN, [BLUE, RED, PURPLE])),
      q(17, ask('hot-and-cold', 'هَلْ رَجُلُ الثَّلْجِ حارٌّ أَمْ بارِدٌ؟', 'بارِد', ['حارّ'], item('snowman'))),
      q(
        11,
        board(
          'count-to-5',
          'صِلْ كُلَّ نَرْدٍ بِعَدَدِ نِقاطِهِ.',
          [1, 2, 3, 4].map((n) => pic(dice(n), String(n))),
        ),
      ),
      q(3, typed('animal-features', `كَمْ رِجْلًا لِلطّائِرِ؟ ${TYPE}`, ['2'])),
      q(
        5,
        rich(
          'compare-size',
          `أَيُّ كُرَةٍ هِيَ ${b('الكُبْرى')}؟`,
          art(
            pic(ball(0.95), 'كُرَة كَبيرَة'),
            pic(ball(0.4), 'كُرَة صَغيرَة'),
            pic(ball(0.6), 'كُرَة'),
            pic(ball(0.25), 'كُرَة صَغيرَة جِدًّا'),
          ),
        ),
      ),
      q(4, ask('shape-names', 'ما هَذا الشَّكْلُ؟', 'مُرَبَّع', ['نَجْمَة', 'دائِرَة', 'مُثَلَّث'], shape('square', 'green'))),
    ],
    [
      q(
        20,
        ask('shape-names', 'ما هَذا الشَّكْلُ؟', 'مُثَلَّث', ['دائِرَة', 'مُرَبَّع', 'نَجْمَة'], shape('triangle', 'green')),
      ),
      q(15, ask('hot-and-cold', 'هَلِ الجَليدُ حارٌّ أَمْ بارِدٌ؟', 'بارِد', ['حارّ'])),
      q(
        10,
        board('animal-sounds', 'صِلْ كُلَّ حَيَوانٍ بِصَوْتِهِ.', [
          pic({ kind: 'calling', item: 'cow' }, SOUND.cow),
          pic({ kind: 'calling', item: 'cat' }, SOUND.cat),
          pic({ kind: 'calling', item: 'duck' }, SOUND.duck),
          pic({ kind: 'calling', item: 'dog' }, SOUND.dog),
        ]),
      ),
      q(6, board('food', 'صِلْ كُلَّ فاكِهَةٍ بِاسْمِها.', names('apple', 'banana', 'grapes', 'orange'))),
      q(
        14,
        pick(
          'food',
          'جِدِ الفاكِهَةَ المُطابِقَةَ.',
          el('apple'),
          [el('banana'), el('grapes'), el('pear')],
          item('apple'),
        ),
      ),
      q(9, board('animal-names', 'صِلْ كُلَّ حَيَوانٍ بِاسْمِهِ.', names('cow', 'frog', 'fish', 'bird'))),
      q(
        19,
        pick('animal-sounds', `أَيُّ حَيَوانٍ يَقولُ ${b(SOUND.cat)}؟`, el('cat'), [
          el('duck'),
          el('dog'),
          el('cow'),
        ]),
      ),
      q(2, rich('food', `أَيْنَ ${b('الفاكِهَةُ')}؟`, art(el('banana'), el('ball'), el('hat'), el('car')))),
      q(12, typed('count-to-5', `كَمْ كَعْكَةً هُنا؟ ${TYPE}`, ['4'], count('cake', 4))),
      q(
        18,
        pick('compare-size', 'أَيْنَ الكُرَةُ الكَبيرَةُ؟', pic(ball(0.95), 'كُرَة كَبيرَة'), [
          pic(ball(0.4), 'كُرَة صَغيرَة'),
        ]),
      ),
    ],
    [
      q(1, ask('everyday-things', 'ماذا نَلْبَسُ في أَقْدامِنا؟', 'حِذاء', ['قُفّاز', 'وِشاح', 'قُبَّعَة'])),
      q(3, typed('number-order', 'ما العَدَدُ الَّذي يَأْتي بَعْدَ 4؟ اُكْتُبْهُ.', ['5'])),
      q(13, howMany('count-to-5', 'كَمْ سَمَكَةً تَرى؟', 'fish', 4)),
      // Cars and buses have names too wide for tiles: this board names animals.
      q(7, board('animal-names', 'صِلْ كُلَّ حَيَوانٍ بِاسْمِهِ.', names('lion', 'elephant', 'monkey', 'bear'))),
      q(
        5,
        rich(
          'count-to-5',
          `أَيُّ نَرْدٍ عَلَيْهِ ${b('ثَلاثُ نِقاطٍ')}؟`,
          art(
            pic(dice(3), 'ثَلاث نِقاط'),
            pic(dice(1), 'نُقْطَة واحِدَة'),
            pic(dice(2), 'نُقْطَتان'),
            pic(dice(5), 'خَمْس نِقاط'),
          ),
        ),
      ),
      q(
        11,
        board(
          'count-to-5',
          'صِلِ التُّفّاحَ بِالعَدَدِ المُناسِبِ.',
          [2, 3, 4, 5].map((n) => pic(count('apple', n), String(n))),
        ),
      ),
      q(
        4,
        ask(
          'animal-sounds',
          'ماذا يَقولُ هَذا الحَيَوانُ؟',
          SOUND.sheep,
          [SOUND.cow, SOUND.duck, SOUND.dog],
          item('sheep'),
        ),
      ),
      q(16, pick('animal-features', 'أَيُّهُما يَسْبَحُ؟', el('fish'), [el('car')])),
      q(21, ask('shape-names', 'أَيُّ شَكْلٍ مُسْتَديرٌ؟', 'الدّائِرَة', ['المُرَبَّع', 'المُثَلَّث', 'النَّجْمَة'])),
      q(
        8,
        words4(
          'count-to-5',
          'صِلِ النِّقاطَ بِالتُّفّاحِ.',
          [pic(dice(2), 'نُقْطَتان'), pic(count('apple', 2), 'تُفّاحَتان')],
          [pic(dice(3), 'ثَلاث نِقاط'), pic(count('apple', 3), 'ثَلاث تُفّاحات')],
          [pic(dice(4), 'أَرْبَع نِقاط'), pic(count('apple', 4), 'أَرْبَع تُفّاحات')],
          [pic(dice(5), 'خَمْس نِقاط'), pic(count('apple', 5), 'خَمْس تُفّاحات')],
        ),
      ),
    ],
    [
      q(
        18,
        pick('colour-names', `أَيْنَ اللَّوْنُ ${b('الأَحْمَرُ')}؟`, pic(splash('red'), RED), [
          pic(splash('blue'), BLUE),
        ]),
      ),
      q(20, ask('everyday-things', 'ما هَذا؟', 'سَيّارَة', ['قارِب', 'شَجَرَة', 'بَيْت'], item('car'))),
      q(17, ask('animal-homes', 'هَلْ يَبْني الطّائِرُ عُشًّا؟', 'نَعَم', ['لا'], item('bird'))),
      q(
        14,
        pick(
          'colour-names',
          'جِدِ اللَّوْنَ المُطابِقَ.',
          pic(splash('green'), GREEN),
          [pic(splash('blue'), BLUE), pic(splash('red'), RED), pic(splash('yellow'), YELLOW)],
          splash('green'),
        ),
      ),
      // Orange and purple are too wide for tiles: the colours take the board of wide targets.
      q(10, board('everyday-things', 'صِلْ كُلَّ صورَةٍ بِاسْمِها.', names('ball', 'cup', 'hat', 'umbrella'))),
      q(
        2,
        rich(
          'animal-homes',
          `مَنْ يَعيشُ في ${b('البَحْرِ')}؟`,
          art(el('whale'), el('rabbit'), el('cow'), el('horse')),
        ),
      ),
      q(
        15,
        ask('animal-sounds', `هَلْ تَقولُ القِطَّةُ ${b(SOUND.cat)} أَمْ ${b(SOUND.cow)}؟`, SOUND.cat, [SOUND.cow]),
      ),
      q(12, typed('count-to-5', `كَمْ نُقْطَةً هُنا؟ ${TYPE}`, ['5'], dice(5))),
      q(9, board('animal-names', 'صِلْ كُلَّ حَيَوانٍ بِاسْمِهِ.', names('sheep', 'bee', 'mouse', 'rabbit'))),
      q(6, board('colour-names', 'صِلْ كُلَّ لَوْنٍ بِاسْمِهِ.', colours('orange', 'purple', 'pink', 'brown'))),
    ],
  ],
};
