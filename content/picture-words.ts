/*
 * Turns the data of one drawing into a short English phrase. pictureWords picks a sentence by the
 * drawing's kind and leaves plurals, lists, money, clock hands and sizes to the small helpers
 * above it. Phrases that can begin with a lower-case name go through capital as the last step, so
 * names are joined in lower case first. Nothing is kept between calls: the words depend on the
 * drawing alone.
 */
import type { Art, Coin, Item } from './art';

/**
 * What a drawing shows, in a few plain words, for a child who cannot see it: a screen reader reads them as
 * the picture's name. They say what is drawn, as a sighted child sees it, and no more.
 */

const IRREGULAR: Readonly<Record<string, string>> = {
  fish: 'fish',
  sheep: 'sheep',
  mouse: 'mice',
  calf: 'calves',
  leaf: 'leaves',
  cactus: 'cacti',
  tomato: 'tomatoes',
  grapes: 'bunches of grapes',
  cherries: 'pairs of cherries',
  milk: 'bottles of milk',
  bread: 'loaves of bread',
  cheese: 'pieces of cheese',
  honey: 'pots of honey',
  'glass of water': 'glasses of water',
  'butterfly eggs': 'clusters of butterfly eggs',
};

/** The word for `count` of a thing: "1 apple", "3 mice". */
function counted(count: number, name: string): string {
  if (count === 1) return `1 ${name}`;
  // The irregular table is asked first, as the spelling rules would turn "mouse" into "mouses".
  // After it, a hissing end takes "es" ("bus", "buses"), a consonant before "y" gives "ies"
  // ("butterfly", "butterflies"), and the rest take "s". Zero is plural too: "0 dots".
  const plural =
    IRREGULAR[name] ??
    (/(s|sh|ch|x)$/.test(name)
      ? `${name}es`
      : /[^aeiou]y$/.test(name)
        ? `${name.slice(0, -1)}ies`
        : `${name}s`);
  return `${count} ${plural}`;
}

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** A list as it is said: "a, b and c". */
function listed(parts: readonly string[]): string {
  // An empty list gives an empty string and a single part stands alone, so "and" appears from two
  // parts on.
  return parts.length < 2 ? (parts[0] ?? '') : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
}

const money = (pence: Coin) => (pence >= 100 ? `£${pence / 100}` : `${pence}p`);

/** Where a clock's hand points: "on 3", or "between 3 and 4". */
function hand(hour: number, minute: number): string {
  // Hours 0, 12 and 24 all read as 12, and 15 as 3. The remainder below wraps the next hour, so
  // half past twelve is "between 12 and 1".
  const h = hour % 12 === 0 ? 12 : hour % 12;
  return minute === 0 ? `on ${h}` : `between ${h} and ${(h % 12) + 1}`;
}

function sized(item: Item, scale: number): string {
  // The tiny test must come before the small one, since 0.3 and less would pass both. A scale of
  // 0.95 is big, 0.4 small, 0.25 tiny, and 0.6 gets no size word.
  const size = scale >= 0.8 ? 'big ' : scale <= 0.3 ? 'tiny ' : scale <= 0.5 ? 'small ' : '';
  return capital(`${size}${item}`);
}

/** What a drawing shows, in words. */
export function pictureWords(art: Art): string {
  switch (art.kind) {
    case 'item':
      return capital(art.item);
    case 'shape':
      return capital(`${art.colour} ${art.shape}`);
    case 'splash':
      return capital(`${art.colour} splash of paint`);
    case 'dice':
      return `Dice with ${counted(art.dots, 'dot')}`;
    case 'group':
      return capital(counted(art.count, art.colour ? `${art.colour} ${art.item}` : art.item));
    case 'glyph':
      return art.text;
    case 'pattern':
      return `Pattern: ${art.shapes.map(([shape, colour]) => `${colour} ${shape}`).join(', ')}, then a gap`;
    case 'sized':
      return sized(art.item, art.scale);
    case 'scene':
      return {
        day: 'Sunny day',
        night: 'Night sky with the moon and stars',
        rain: 'Rain falling from a cloud',
        snow: 'Snowman in the falling snow',
      }[art.scene];
    case 'clock': {
      // Five minutes make one number on the face: 15 is "on 3", 17 is "between 3 and 4", and 3 is
      // "between 12 and 1". Below 60 minutes the step is at most 11, so the number after it needs
      // no wrapping.
      const step = Math.floor(art.minute / 5);
      const long =
        art.minute % 5 === 0
          ? `on ${step === 0 ? 12 : step}`
          : `between ${step === 0 ? 12 : step} and ${step + 1}`;
      return `Clock: the short hand ${hand(art.hour, art.minute)}, the long hand ${long}`;
    }
    case 'coins':
      return art.pence.length === 1
        ? `${money(art.pence[0] ?? 1)} coin`
        : `Coins: ${listed(art.pence.map(money))}`;
    case 'array':
      return `${counted(art.rows, 'row')} of ${counted(art.columns, 'dot')}`;
    case 'fraction':
      return `Cake cut into ${art.parts} equal parts, ${art.shaded} coloured`;
    case 'solid':
      return capital(art.solid);
    case 'compass':
      return `Compass, its arrow pointing ${art.points}`;
    case 'angle':
      return art.degrees === 90 ? 'Right angle' : `Angle of ${art.degrees} degrees`;
    case 'blocks':
      return `Blocks: ${counted(art.tens, 'ten')} and ${counted(art.ones, 'one')}`;
    case 'frame':
      return `${art.count > 10 ? 'Two ten frames' : 'Ten frame'} with ${counted(art.count, 'counter')}`;
    case 'tally':
      return capital(counted(art.count, 'tally mark'));
    case 'calling':
      return capital(`${art.item} making its sound`);
    case 'domino':
      return `Domino with ${counted(art.top, 'dot')} and ${counted(art.bottom, 'dot')}`;
    case 'sum': {
      const name = art.colour ? `${art.colour} ${art.item}` : art.item;
      return capital(`${counted(art.left, name)} and ${counted(art.right, name)}`);
    }
    case 'takeaway': {
      const name = art.colour ? `${art.colour} ${art.item}` : art.item;
      return capital(`${counted(art.count, name)}, ${art.gone} crossed out`);
    }
    case 'digital':
      return `Digital clock showing ${art.text}`;
    case 'bars':
      // Borrows the plural from counted and cuts off the leading "2 ", so a mouse bar of 4 reads
      // "mice 4".
      return `Bar chart: ${listed(art.bars.map(([item, value]) => `${counted(2, item).slice(2)} ${value}`))}`;
    case 'area':
      return `Grid with ${art.shaded[0]} by ${art.shaded[1]} squares shaded`;
    case 'rectangle':
      return `Rectangle with sides of ${art.width} ${art.unit} and ${art.height} ${art.unit}`;
    case 'hundred':
      return `Hundred square with ${counted(art.shaded, 'square')} shaded`;
  }
}
