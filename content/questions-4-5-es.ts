/*
 * Turns a small Spanish vocabulary into six levels of ten questions each. The noun table gives
 * gender and plural, the colour table gives agreeing forms, and short builders combine the two
 * into labelled pictures and counting questions. SPANISH is built while the module loads, so the
 * tables and builders must stand above it, and a word missing from a table stops the import as
 * soon as a builder asks for it. The function that words a drawing travels inside SPANISH and
 * reads the same tables, but only when it is called.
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
 * The first six levels of the youngest group in Spanish, as a teacher of a Spanish infant class asks them:
 * the skills and pictures of the English levels where they teach as well in Spanish, in Spanish words.
 * Colour words agree with the thing they describe ("manzana roja", "plátano amarillo"); where an option
 * stands alone it agrees with the noun the question names. Spain's words are used ("coche", "plátano"),
 * as the recorded voice is Spain's.
 */

interface Noun {
  /**
   * Lower case and without an article, because it also stands inside longer phrases. The code that
   * puts it first in a label passes it through capital.
   */
  readonly one: string;
  /**
   * The whole plural, not an ending. Both the question "¿Cuántos … ves?" and the words of a
   * counted group take it as it stands.
   */
  readonly many: string;
  /**
   * Present only on feminine nouns, so a noun without it counts as masculine. It decides the
   * colour form and the choice between "Cuántas" and "Cuántos".
   */
  readonly feminine?: true;
}
/**
 * The plural defaults to the singular plus "s", so f('pera') gives "peras". That fits the words
 * here that end in a vowel; any other word must bring its own plural, as "león" does with
 * "leones", where the accent goes too, or "paraguas", which stays the same.
 */
const f = (one: string, many = `${one}s`): Noun => ({ one, many, feminine: true });
/**
 * Leaves the feminine key out altogether, since its type allows true but not false. The plural
 * rule is that of f: m('gato') gives "gatos", while "pez" has to pass "peces".
 */
const m = (one: string, many = `${one}s`): Noun => ({ one, many });

/**
 * Partial lets the table cover only some of the pictures, so the compiler does not report a
 * missing one; noun does, when the word is asked for. Items and shapes share the keys. The key
 * orange is the fruit here and the colour in COLOUR_WORDS, so the two tables must stay apart.
 */
const NOUNS: Partial<Record<Item | Shape, Noun>> = {
  apple: f('manzana'),
  banana: m('plátano'),
  grapes: f('uvas', 'racimos de uvas'),
  orange: f('naranja'),
  pear: f('pera'),
  strawberry: f('fresa'),
  lion: m('león', 'leones'),
  cat: m('gato'),
  dog: m('perro'),
  duck: m('pato'),
  pig: m('cerdo'),
  cow: f('vaca'),
  frog: f('rana'),
  fish: m('pez', 'peces'),
  bird: m('pájaro'),
  sheep: f('oveja'),
  bee: f('abeja'),
  mouse: m('ratón', 'ratones'),
  rabbit: m('conejo'),
  horse: m('caballo'),
  whale: f('ballena'),
  elephant: m('elefante'),
  snail: m('caracol', 'caracoles'),
  sun: m('sol', 'soles'),
  moon: f('luna'),
  tree: m('árbol', 'árboles'),
  house: f('casa'),
  ball: f('pelota'),
  cup: f('taza'),
  hat: m('sombrero'),
  umbrella: m('paraguas', 'paraguas'),
  car: m('coche'),
  boat: m('barco'),
  bus: m('autobús', 'autobuses'),
  train: m('tren', 'trenes'),
  kite: f('cometa'),
  cake: m('pastel', 'pasteles'),
  snowman: m('muñeco de nieve', 'muñecos de nieve'),
  circle: m('círculo'),
  square: m('cuadrado'),
  triangle: m('triángulo'),
  star: f('estrella'),
  heart: m('corazón', 'corazones'),
  oval: m('óvalo'),
};

/** Each colour as it agrees: masculine and feminine, one and many. */
const COLOUR_WORDS: Partial<Record<Colour, readonly [string, string, string, string]>> = {
  red: ['rojo', 'roja', 'rojos', 'rojas'],
  blue: ['azul', 'azul', 'azules', 'azules'],
  green: ['verde', 'verde', 'verdes', 'verdes'],
  yellow: ['amarillo', 'amarilla', 'amarillos', 'amarillas'],
  orange: ['naranja', 'naranja', 'naranjas', 'naranjas'],
  purple: ['morado', 'morada', 'morados', 'moradas'],
  pink: ['rosa', 'rosa', 'rosas', 'rosas'],
  brown: ['marrón', 'marrón', 'marrones', 'marrones'],
};

/**
 * Every lookup in NOUNS goes through here, so a gap becomes an error that names the key. Through
 * el, shapes and howMany that happens while the levels are being built; through pictureWords it
 * happens at the call.
 */
function noun(name: Item | Shape): Noun {
  const found = NOUNS[name];
  if (!found) throw new Error(`no Spanish word for ${name}`);
  return found;
}
/**
 * Only the gender of the noun passed in is read, never its words, so a caller may pass a noun that
 * merely stands for the right gender. The number comes separately in many, because the same noun
 * serves one thing or several.
 */
function colour(name: Colour, of: Noun, many = false): string {
  const forms = COLOUR_WORDS[name];
  // Checked before the forms are indexed, as the colour table is Partial too and a colour without
  // an entry still compiles.
  if (!forms) throw new Error(`no Spanish word for ${name}`);
  // Feminine adds 1 and plural adds 2, which gives 0 for masculine singular, 1 for feminine
  // singular, 2 for masculine plural and 3 for feminine plural. Several red apples make 1 + 2 = 3,
  // the place of "rojas". The four forms in each row of COLOUR_WORDS must keep that order, or
  // colours would agree wrongly without any error.
  return nth(forms, (of.feminine ? 1 : 0) + (many ? 2 : 0));
}
/**
 * Changes the first letter alone, accents included: "óvalo" becomes "Óvalo" and "muñeco de nieve"
 * becomes "Muñeco de nieve". Empty text stays empty.
 */
const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
/**
 * Lends its feminine gender to the colour of a paint splash, so red reads "Mancha de pintura
 * roja". The visible words are written out in pictureWords, so changing the noun here would alter
 * only the agreement.
 */
const SPLASH = f('mancha');
/**
 * The singular is used for exactly 1, so 0 takes the plural as Spanish does: "0 puntos", "1
 * punto", "2 puntos".
 */
const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** What a drawing shows, in Spanish words. */
function pictureWords(art: Art): string {
  // Each test on kind narrows the type of the drawing, which is what makes fields such as item,
  // dots or count readable in its branch.
  if (art.kind === 'item') return capital(noun(art.item).one);
  // The colour follows the gender of the shape: a yellow star is "Estrella amarilla", a yellow
  // circle "Círculo amarillo". Capitalising comes last, over the whole phrase.
  if (art.kind === 'shape') return capital(`${noun(art.shape).one} ${colour(art.colour, noun(art.shape))}`);
  if (art.kind === 'splash') return `Mancha de pintura ${colour(art.colour, SPLASH)}`;
  if (art.kind === 'dice') return `Dado con ${counted(art.dots, 'punto', 'puntos')}`;
  // The phrase begins with a numeral, so unlike the other branches it needs no capital.
  if (art.kind === 'group') {
    const thing = noun(art.item);
    // One flag drives both the noun and its colour, so they cannot disagree in number. Three
    // yellow stars give "3 estrellas amarillas", one gives "1 estrella amarilla", and a count of 0
    // takes the plural.
    const many = art.count !== 1;
    const name = many ? thing.many : thing.one;
    // The space before the colour belongs to the optional part, so a group without a colour ends
    // cleanly, as in "2 manzanas".
    return `${art.count} ${name}${art.colour ? ` ${colour(art.colour, thing, many)}` : ''}`;
  }
  // Names the animal but not its sound, as in "Vaca haciendo su sonido". In the board that pairs
  // animals with sounds, these words therefore do not tell the answer.
  if (art.kind === 'calling') return capital(`${noun(art.item).one} haciendo su sonido`);
  // A kind of drawing without a branch above fails here instead of getting empty words. Give a new
  // kind its branch before its words are asked for.
  throw new Error(`no Spanish words for a drawing of kind ${art.kind}`);
}

/** A thing's picture with its Spanish name, as an option or a tile says it. */
const el = (name: Item): Named => [item(name), capital(noun(name).one)];
/**
 * The noun "color" is there for its masculine gender, so a splash alone is labelled "Rojo" and not
 * "Roja". The description of the same splash in pictureWords is feminine, because there the colour
 * belongs to "mancha".
 */
const colours = (...list: Colour[]): Named[] =>
  list.map((name) => [splash(name), capital(colour(name, m('color')))] as const);
/**
 * One tint serves all the shapes of a call, so only the outline tells them apart, and the label
 * leaves the colour out. The tint comes first because the rest parameter takes everything after
 * it.
 */
const shapes = (tint: Colour, ...list: Shape[]): Named[] =>
  list.map((name) => [shape(name, tint), capital(noun(name).one)] as const);
/**
 * map also hands el the index and the array, which el ignores because it takes one parameter. If
 * el gains a second one, call it here through an arrow function, or it will receive the index.
 */
const names = (...list: Item[]): Named[] => list.map(el);
/** "¿Cuántas manzanas ves?" with the number and three others near it. */
const howMany = (skill: SkillName, name: Item | Shape, n: number, tint?: Colour) => {
  // One lookup supplies both the gender of the question word and the plural: apple gives "¿Cuántas
  // manzanas ves?" and fish gives "¿Cuántos peces ves?". The question stays plural whatever n is.
  const thing = noun(name);
  // The options are text, so the answer and its neighbours are turned from numbers into strings.
  // Without a tint, count is passed undefined, as in the apple question; the star question passes
  // yellow.
  return ask(
    skill,
    `¿${thing.feminine ? 'Cuántas' : 'Cuántos'} ${thing.many} ves?`,
    String(n),
    near(n, 1).map(String),
    count(name, n, tint),
  );
};

/**
 * Shared by three boards of everyday things whose pictures have no closer common word, such as
 * sun, moon, tree and house. A change of wording here reaches all three.
 */
const MATCH_NAMES = 'Une cada dibujo con su nombre.';

/**
 * In ask and pick the right answer stands before the list of wrong ones, and in each rich question
 * it is the first picture. The number given to q recurs across levels but not within one, and here
 * it goes with the same form of question each time. Options agree with the noun in the question,
 * so replacing "manzana" with a masculine noun means changing "Roja" and "Morada" as well.
 */
export const SPANISH: Translation = {
  ageGroup: 1,
  lang: 'es',
  firstId: 1501,
  pictureWords,
  levels: [
    [
      q(
        20,
        ask(
          'colour-names',
          '¿De qué color es esta manzana?',
          'Roja',
          ['Azul', 'Morada', 'Negra'],
          item('apple'),
        ),
      ),
      q(6, board('animal-names', 'Une cada animal con su nombre.', names('cat', 'dog', 'duck', 'pig'))),
      q(12, typed('count-to-5', '¿Cuántas cometas hay? Escribe el número.', ['3'], count('kite', 3))),
      q(4, ask('animal-names', '¿Qué animal es este?', 'León', ['Cerdo', 'Pato', 'Rana'], item('lion'))),
      q(15, ask('compare-size', '¿Un elefante es grande o pequeño?', 'Grande', ['Pequeño'])),
      q(
        10,
        board('colour-names', 'Une cada color con su nombre.', colours('red', 'blue', 'green', 'yellow')),
      ),
      q(
        2,
        rich(
          'animal-names',
          `¿Dónde está el ${b('gato')}?`,
          art(el('cat'), el('dog'), el('cow'), el('fish')),
        ),
      ),
      q(17, ask('hot-and-cold', '¿El sol está caliente o frío?', 'Caliente', ['Frío'], item('sun'))),
      q(
        14,
        pick(
          'shape-names',
          'Busca la misma forma.',
          pic(shape('star', 'yellow'), 'Estrella'),
          [
            pic(shape('circle', 'yellow'), 'Círculo'),
            pic(shape('square', 'yellow'), 'Cuadrado'),
            pic(shape('heart', 'yellow'), 'Corazón'),
          ],
          shape('star', 'yellow'),
        ),
      ),
      q(
        19,
        pick('shape-names', `¿Cuál es el ${b('círculo')}?`, pic(shape('circle'), 'Círculo'), [
          pic(shape('square'), 'Cuadrado'),
          pic(shape('triangle'), 'Triángulo'),
          pic(shape('star'), 'Estrella'),
        ]),
      ),
    ],
    [
      q(18, pick('animal-features', '¿Cuál puede saltar?', el('rabbit'), [el('snail')])),
      // "Manzana" is too wide for a tile: the board takes the pear in its place.
      q(7, board('food', 'Une cada fruta con su nombre.', names('pear', 'banana', 'grapes', 'orange'))),
      q(
        14,
        pick(
          'animal-names',
          'Busca el mismo animal.',
          el('duck'),
          [el('pig'), el('cat'), el('frog')],
          item('duck'),
        ),
      ),
      q(
        21,
        ask('animal-sounds', `¿Qué animal hace ${b('cua, cua')}?`, 'El pato', [
          'El perro',
          'La vaca',
          'El gato',
        ]),
      ),
      q(
        4,
        ask(
          'everyday-things',
          '¿Qué es esto?',
          'Un autobús',
          ['Una bici', 'Un avión', 'Un barco'],
          item('bus'),
        ),
      ),
      // The words of a square and a triangle are too wide for a tile.
      q(
        9,
        board(
          'shape-names',
          'Une cada forma con su nombre.',
          shapes('blue', 'circle', 'star', 'heart', 'oval'),
        ),
      ),
      q(
        19,
        pick('colour-names', `Toca el color ${b('azul')}.`, pic(splash('blue'), 'Azul'), [
          pic(splash('red'), 'Rojo'),
          pic(splash('yellow'), 'Amarillo'),
          pic(splash('green'), 'Verde'),
        ]),
      ),
      q(1, ask('colour-of-things', '¿De qué color es el plátano?', 'Amarillo', ['Azul', 'Morado', 'Rojo'])),
      q(20, ask('animal-names', '¿Qué animal es este?', 'Gato', ['Cerdo', 'Perro', 'Vaca'], item('cat'))),
      q(13, howMany('count-to-5', 'apple', 2)),
    ],
    [
      q(
        1,
        ask('animal-sounds', `¿Qué animal hace ${b('muu')}?`, 'La vaca', ['El gato', 'El pato', 'El perro']),
      ),
      q(13, howMany('count-to-5', 'star', 3, 'yellow')),
      q(
        8,
        words4(
          'colour-of-things',
          'Une cada color con una fruta.',
          [pic(splash('yellow'), 'amarillo'), pic(item('banana'), 'plátano')],
          [pic(splash('red'), 'rojo'), pic(item('strawberry'), 'fresa')],
          [pic(splash('green'), 'verde'), pic(item('pear'), 'pera')],
          [pic(splash('purple'), 'morado'), pic(item('grapes'), 'uvas')],
        ),
      ),
      q(16, pick('food', '¿Cuál crece en un árbol?', el('apple'), [el('car')])),
      q(21, ask('colour-of-things', '¿De qué color es la hierba?', 'Verde', ['Azul', 'Roja', 'Morada'])),
      q(
        17,
        ask(
          'hot-and-cold',
          '¿El muñeco de nieve está caliente o frío?',
          'Frío',
          ['Caliente'],
          item('snowman'),
        ),
      ),
      q(
        11,
        board(
          'count-to-5',
          'Une cada dado con su número.',
          [1, 2, 3, 4].map((n) => pic(dice(n), String(n))),
        ),
      ),
      q(3, typed('animal-features', '¿Cuántas patas tiene un pájaro? Escribe el número.', ['2'])),
      q(
        5,
        rich(
          'compare-size',
          `¿Cuál es la pelota ${b('más grande')}?`,
          art(
            pic(ball(0.95), 'pelota grande'),
            pic(ball(0.4), 'pelota pequeña'),
            pic(ball(0.6), 'pelota'),
            pic(ball(0.25), 'pelota muy pequeña'),
          ),
        ),
      ),
      q(
        4,
        ask(
          'shape-names',
          '¿Qué forma es esta?',
          'Un cuadrado',
          ['Una estrella', 'Un círculo', 'Un triángulo'],
          shape('square', 'green'),
        ),
      ),
    ],
    [
      q(
        20,
        ask(
          'shape-names',
          '¿Qué forma es esta?',
          'Un triángulo',
          ['Un círculo', 'Un cuadrado', 'Una estrella'],
          shape('triangle', 'green'),
        ),
      ),
      q(15, ask('hot-and-cold', '¿El hielo está caliente o frío?', 'Frío', ['Caliente'])),
      q(
        10,
        board('animal-sounds', 'Une cada animal con su sonido.', [
          pic({ kind: 'calling', item: 'cow' }, 'Muu'),
          pic({ kind: 'calling', item: 'cat' }, 'Miau'),
          pic({ kind: 'calling', item: 'duck' }, 'Cua, cua'),
          pic({ kind: 'calling', item: 'dog' }, 'Guau'),
        ]),
      ),
      q(6, board('everyday-things', MATCH_NAMES, names('sun', 'moon', 'tree', 'house'))),
      q(
        14,
        pick(
          'food',
          'Busca la misma fruta.',
          el('apple'),
          [el('banana'), el('grapes'), el('pear')],
          item('apple'),
        ),
      ),
      q(9, board('animal-names', 'Une cada animal con su nombre.', names('cow', 'frog', 'fish', 'bird'))),
      q(
        19,
        pick('animal-sounds', `¿Qué animal hace ${b('miau')}?`, el('cat'), [
          el('duck'),
          el('dog'),
          el('cow'),
        ]),
      ),
      q(2, rich('food', `¿Cuál es la ${b('fruta')}?`, art(el('banana'), el('car'), el('hat'), el('ball')))),
      q(12, typed('count-to-5', '¿Cuántos pasteles hay? Escribe el número.', ['4'], count('cake', 4))),
      q(
        18,
        pick('compare-size', '¿Cuál es la pelota grande?', pic(ball(0.95), 'Pelota grande'), [
          pic(ball(0.4), 'Pelota pequeña'),
        ]),
      ),
    ],
    [
      q(
        1,
        ask('everyday-things', '¿Qué nos ponemos en los pies?', 'Zapatos', ['Guantes', 'Bufandas', 'Gorros']),
      ),
      q(3, typed('number-order', '¿Qué número va después del 4? Escríbelo.', ['5'])),
      q(13, howMany('count-to-5', 'fish', 4)),
      q(7, board('everyday-things', MATCH_NAMES, names('car', 'boat', 'bus', 'train'))),
      q(
        5,
        rich(
          'count-to-5',
          `¿Qué dado tiene ${b('tres')} puntos?`,
          art(
            pic(dice(3), 'tres puntos'),
            pic(dice(1), 'un punto'),
            pic(dice(2), 'dos puntos'),
            pic(dice(5), 'cinco puntos'),
          ),
        ),
      ),
      q(
        11,
        board(
          'count-to-5',
          'Une las manzanas con los números.',
          [2, 3, 4, 5].map((n) => pic(count('apple', n), String(n))),
        ),
      ),
      q(
        4,
        ask(
          'animal-sounds',
          '¿Qué sonido hace este animal?',
          'Beee',
          ['Muu', 'Cua, cua', 'Guau'],
          item('sheep'),
        ),
      ),
      q(16, pick('animal-features', '¿Cuál puede nadar?', el('fish'), [el('car')])),
      q(
        21,
        ask('shape-names', '¿Qué forma es redonda?', 'El círculo', [
          'El cuadrado',
          'El triángulo',
          'La estrella',
        ]),
      ),
      q(
        8,
        words4(
          'count-to-5',
          'Une los puntos con las manzanas.',
          [pic(dice(2), 'dos puntos'), pic(count('apple', 2), 'dos manzanas')],
          [pic(dice(3), 'tres puntos'), pic(count('apple', 3), 'tres manzanas')],
          [pic(dice(4), 'cuatro puntos'), pic(count('apple', 4), 'cuatro manzanas')],
          [pic(dice(5), 'cinco puntos'), pic(count('apple', 5), 'cinco manzanas')],
        ),
      ),
    ],
    [
      q(
        18,
        pick('colour-names', `Toca el color ${b('rojo')}.`, pic(splash('red'), 'Rojo'), [
          pic(splash('blue'), 'Azul'),
        ]),
      ),
      q(
        20,
        ask(
          'everyday-things',
          '¿Qué es esto?',
          'Un coche',
          ['Un barco', 'Un árbol', 'Una casa'],
          item('car'),
        ),
      ),
      q(17, ask('animal-homes', '¿Los pájaros hacen nidos?', 'Sí', ['No'], item('bird'))),
      q(
        14,
        pick(
          'colour-names',
          'Busca el mismo color.',
          pic(splash('green'), 'Verde'),
          [pic(splash('blue'), 'Azul'), pic(splash('red'), 'Rojo'), pic(splash('yellow'), 'Amarillo')],
          splash('green'),
        ),
      ),
      q(
        10,
        board('colour-names', 'Une cada color con su nombre.', colours('orange', 'purple', 'pink', 'brown')),
      ),
      q(
        2,
        rich(
          'animal-homes',
          `¿Cuál vive en el ${b('mar')}?`,
          art(el('whale'), el('rabbit'), el('cow'), el('horse')),
        ),
      ),
      q(15, ask('animal-sounds', `¿El gato hace ${b('miau')} o ${b('muu')}?`, 'Miau', ['Muu'])),
      q(12, typed('count-to-5', '¿Cuántos puntos hay? Escribe el número.', ['5'], dice(5))),
      q(9, board('animal-names', 'Une cada animal con su nombre.', names('sheep', 'bee', 'mouse', 'rabbit'))),
      q(6, board('everyday-things', MATCH_NAMES, names('ball', 'cup', 'hat', 'umbrella'))),
    ],
  ],
};
