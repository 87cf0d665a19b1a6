/*
 * Checks that a progress report is read all or nothing: a whole one comes back with its known
 * fields only, and one bad value in it gives null.
 */
import { describe, expect, it } from 'vitest';
import { makeProgressReport } from '../../contract/testing/records';
import { documentParser } from './documents';
import { MAX_FIELD_LENGTH } from './records';

const parse = documentParser('progress');

describe('documents', () => {
  it('reads a whole report and drops the fields it does not know', () => {
    const report = makeProgressReport();
    // One unknown field sits at the top and one inside child, because parts and record fields are
    // picked out in separate steps.
    const sent = { ...report, extra: [1], child: { ...report.child, email: 'ana@example.com' } };
    expect(parse(JSON.parse(JSON.stringify(sent)))).toEqual(report);
  });

  // After the first row, each one spoils a single place in a valid report, so nothing else
  // explains the null.
  it.each([
    ['not an object', []],
    ['a part missing', { ...makeProgressReport(), stars: undefined }],
    ['a list that is an object', { ...makeProgressReport(), levels: {} }],
    ['a number as text', { ...makeProgressReport(), child: { ...makeProgressReport().child, id: '7' } }],
    ['a fraction', { ...makeProgressReport(), played: [{ day: '2026-03-01', seconds: 1.5 }] }],
    [
      'a null where a text must be',
      { ...makeProgressReport(), missed: [{ ...makeProgressReport().missed[0], text: null }] },
    ],
    [
      'a huge text',
      { ...makeProgressReport(), stars: [{ day: 'x'.repeat(MAX_FIELD_LENGTH + 1), earned: 1, total: 1 }] },
    ],
  ])('counts a report with %s as unusable', (_, reply) => {
    expect(parse(reply)).toBeNull();
  });
});
