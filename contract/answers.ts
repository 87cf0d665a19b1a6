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
