/** The confetti colours, in the order the picker hands them out. */
export const CONFETTI_COLOURS = [
  'DodgerBlue',
  'OliveDrab',
  'Gold',
  'pink',
  'SlateBlue',
  'lightblue',
  'Violet',
  'PaleGreen',
  'SteelBlue',
  'SandyBrown',
  'Chocolate',
  'Crimson',
] as const;

export type ConfettiColour = (typeof CONFETTI_COLOURS)[number];

const BLOCK = 10;

/**
 * Hands out the colours in blocks of ten. One picker lives as long as its screen, so a later start carries
 * on with the colour where the previous one stopped.
 */
export class ColourPicker {
  private index = 0;
  private counter = 0;

  next(): ConfettiColour {
    if (this.counter === BLOCK) {
      this.counter = 0;
      this.index = (this.index + 1) % CONFETTI_COLOURS.length;
    }
    this.counter += 1;
    return CONFETTI_COLOURS[this.index] as ConfettiColour;
  }
}
