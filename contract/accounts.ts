/** The rules of a child account's fields, which the registration form and the quiz server both apply. */

export const NAME_MAX = 100;
export const EMAIL_MAX = 254;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 1024;

/** A field that breaks its rule, by its wire name, and the rule in a few words. */
export interface Problem {
  readonly field: 'first' | 'email' | 'password' | 'current';
  readonly rule: string;
}

const NUL = '\u0000';

export function nameProblem(name: string): Problem | undefined {
  if (name.trim() === '' || [...name].length > NAME_MAX)
    return { field: 'first', rule: `1 to ${NAME_MAX} characters` };
  if (name.includes(NUL)) return { field: 'first', rule: 'holds a NUL character' };
  return undefined;
}

/** Checks an address as it is kept: without blanks around it. */
export function emailProblem(email: string): Problem | undefined {
  const address = email.trim();
  if (!address.includes('@') || address.length > EMAIL_MAX) {
    return { field: 'email', rule: `an address with "@", at most ${EMAIL_MAX} characters` };
  }
  if (address.includes(NUL)) return { field: 'email', rule: 'holds a NUL character' };
  return undefined;
}

/** A password is taken exactly as typed, blanks included. */
export function passwordProblem(
  password: string,
  field: 'password' | 'current' = 'password',
): Problem | undefined {
  const length = [...password].length;
  if (length === 0) return { field, rule: 'must not be empty' };
  if (length < PASSWORD_MIN) return { field, rule: `at least ${PASSWORD_MIN} characters` };
  if (length > PASSWORD_MAX)
    return { field, rule: `at most ${PASSWORD_MAX.toLocaleString('en')} characters` };
  if (password.includes(NUL)) return { field, rule: 'holds a NUL character' };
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
