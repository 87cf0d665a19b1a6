/** The rules of a child account's fields, which the registration form and the quiz server both apply. */

export const NAME_MAX = 100;
export const EMAIL_MAX = 254;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 1024;

/** Each rule of the fields in a few words, as a refusal on the wire says it; the app says it in its own. */
export const RULES = {
  nameLength: `1 to ${NAME_MAX} characters`,
  nul: 'holds a NUL character',
  email: `an address with "@", at most ${EMAIL_MAX} characters`,
  empty: 'must not be empty',
  passwordShort: `at least ${PASSWORD_MIN} characters`,
  passwordLong: `at most ${PASSWORD_MAX.toLocaleString('en')} characters`,
} as const;

export type Rule = keyof typeof RULES;

/** A field that breaks its rule, by its wire name, and the rule: which, and in a few words. */
export interface Problem {
  readonly field: 'first' | 'email' | 'password' | 'current';
  readonly rule: string;
  readonly kind?: Rule;
}

const NUL = '\u0000';

const broken = (field: Problem['field'], kind: Rule): Problem => ({ field, rule: RULES[kind], kind });

/** The rule a refusal's words name, when they are those of a rule. */
export function ruleOf(words: string): Rule | undefined {
  return (Object.keys(RULES) as Rule[]).find((kind) => RULES[kind] === words);
}

export function nameProblem(name: string): Problem | undefined {
  if (name.trim() === '' || [...name].length > NAME_MAX) return broken('first', 'nameLength');
  if (name.includes(NUL)) return broken('first', 'nul');
  return undefined;
}

/** Checks an address as it is kept: without blanks around it. */
export function emailProblem(email: string): Problem | undefined {
  const address = email.trim();
  if (!address.includes('@') || address.length > EMAIL_MAX) return broken('email', 'email');
  if (address.includes(NUL)) return broken('email', 'nul');
  return undefined;
}

/** A password is taken exactly as typed, blanks included. */
export function passwordProblem(
  password: string,
  field: 'password' | 'current' = 'password',
): Problem | undefined {
  const length = [...password].length;
  if (length === 0) return broken(field, 'empty');
  if (length < PASSWORD_MIN) return broken(field, 'passwordShort');
  if (length > PASSWORD_MAX) return broken(field, 'passwordLong');
  if (password.includes(NUL)) return broken(field, 'nul');
  return undefined;
}

/** The first field of a registration that breaks its rule, in the order the form shows them. */
export function registrationProblem(fields: {
  first: string;
  email: string;
  password: string;
}): Problem | undefined {
  return nameProblem(fields.first) ?? emailProblem(fields.email) ?? passwordProblem(fields.password);
}

/** How a refusal reads on the wire: the field's name, a colon and the rule. */
export const refusalText = (problem: Problem) => `${problem.field}: ${problem.rule}`;

/** The 403 of a parent endpoint while the parent area is not open on the device: the app asks for the password. */
export const GATE_CLOSED = 'parent gate: closed';
