/**
 * A typed question's accepted answers, in the question record's `accepted_answers`: every answer a child may
 * rightly type, joined by "|", the first being `correct_answer1`, the one shown as right. Empty when the
 * question takes `correct_answer1` alone.
 */
export const ANSWER_SEPARATOR = '|';

/** The answers a record's `accepted_answers` lists; none when it is empty. */
export function acceptedAnswers(field: string): string[] {
  return field === '' ? [] : field.split(ANSWER_SEPARATOR);
}

/**
 * A typed answer as it is compared: blanks at either end do not count (phone keyboards add one after a
 * suggested word), nor does letter case or how an accented letter is encoded.
 */
export function comparableAnswer(text: string): string {
  // Upper-casing can leave a letter decomposed, so compose again after it.
  return text.trim().normalize('NFC').toUpperCase().normalize('NFC');
}

const words = (list: string) => list.split(' ');
const UNITS = new Map(words('ZERO ONE TWO THREE FOUR FIVE SIX SEVEN EIGHT NINE').map((word, k) => [word, k]));
const TEENS = new Map(
  words('TEN ELEVEN TWELVE THIRTEEN FOURTEEN FIFTEEN SIXTEEN SEVENTEEN EIGHTEEN NINETEEN').map((word, k) => [
    word,
    10 + k,
  ]),
);
const TENS = new Map(
  words('TWENTY THIRTY FORTY FIFTY SIXTY SEVENTY EIGHTY NINETY').map((word, k) => [word, 20 + 10 * k]),
);
const NUMBER_WORDS: ReadonlySet<string> = new Set([
  ...UNITS.keys(),
  ...TEENS.keys(),
  ...TENS.keys(),
  'HUNDRED',
  'THOUSAND',
  'AND',
  'A',
]);
const ARTICLES: ReadonlySet<string> = new Set(['A', 'AN', 'THE']);

interface Read {
  readonly value: number;
  readonly next: number;
}

/** A number below a hundred in words from token `at`: "seven", "fifteen", "forty", "forty two". */
function belowHundred(tokens: readonly string[], at: number): Read | undefined {
  const word = tokens[at] ?? '';
  const tens = TENS.get(word);
  if (tens !== undefined) {
    const unit = UNITS.get(tokens[at + 1] ?? '');
    return unit ? { value: tens + unit, next: at + 2 } : { value: tens, next: at + 1 };
  }
  const value = TEENS.get(word) ?? UNITS.get(word);
  return value === undefined ? undefined : { value, next: at + 1 };
}

/** The longest number of 0 to 1,000 in words from token `at`: "two hundred and seventy", "a thousand". */
function numberInWords(tokens: readonly string[], at: number): Read | undefined {
  const word = tokens[at] ?? '';
  const next = tokens[at + 1];
  if ((word === 'A' || word === 'ONE') && next === 'THOUSAND') return { value: 1000, next: at + 2 };
  const hundreds = word === 'A' ? 1 : UNITS.get(word);
  if (hundreds && next === 'HUNDRED') {
    const rest = at + 2;
    const joined = tokens[rest] === 'AND' ? belowHundred(tokens, rest + 1) : undefined;
    const plain = joined ? undefined : belowHundred(tokens, rest);
    const tail = joined ?? plain;
    return tail && tail.value > 0
      ? { value: hundreds * 100 + tail.value, next: tail.next }
      : { value: hundreds * 100, next: rest };
  }
  return belowHundred(tokens, at);
}

/** A number in digits as one form: "1,000" and "007" as "1000" and "7". */
function digits(token: string): string {
  const plain = /^\d{1,3}(,\d{3})+$/.test(token) ? token.replaceAll(',', '') : token;
  return /^\d+$/.test(plain) ? plain.replace(/^0+(?=\d)/, '') : plain;
}

/**
 * A typed answer in the form answers are judged in, as a teacher reads what a child wrote: blanks, letter
 * case and accents as in `comparableAnswer`, blanks inside counted once, a number the same in digits or
 * words from 0 to 1,000 ("two hundred and seventy", "fifty-three"), and a leading "a", "an" or "the" left
 * out ("the sun" is "sun"; "a" alone stays, the answer to a question about letters).
 */
export function judgedAnswer(text: string): string {
  const tokens = comparableAnswer(text)
    .split(/\s+/)
    .filter((token) => token !== '')
    // "Fifty-three" is two number words; "square-based" stays one word.
    .flatMap((token) => {
      const parts = token.split('-');
      return parts.length > 1 && parts.every((part) => NUMBER_WORDS.has(part)) ? parts : [token];
    });
  const judged: string[] = [];
  for (let at = 0; at < tokens.length;) {
    const number = numberInWords(tokens, at);
    if (number) {
      judged.push(String(number.value));
      at = number.next;
    } else {
      judged.push(digits(tokens[at] ?? ''));
      at += 1;
    }
  }
  if (judged.length > 1 && ARTICLES.has(judged[0] ?? '')) judged.shift();
  return judged.join(' ');
}

/**
 * Whether a typed answer is right: judged as `judgedAnswer` reads it, it is the right answer or one of the
 * others the question accepts (`accepted_answers`), which name whatever else a child may rightly type
 * ("kitten", "£2.70"). An empty answer is never right.
 */
export function typedAnswerIsRight(typed: string, right: string, accepted = ''): boolean {
  const given = judgedAnswer(typed);
  if (given === '') return false;
  return [right, ...acceptedAnswers(accepted)].some((answer) => judgedAnswer(answer) === given);
}

/** The number an answer is, in digits or in words ("15", "0.5", "fifteen"); undefined for any other answer. */
export function answerNumber(text: string): number | undefined {
  const judged = judgedAnswer(text);
  return /^\d+(\.\d+)?$/.test(judged) ? Number(judged) : undefined;
}
