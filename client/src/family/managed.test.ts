/*
 * Checks the two pure functions behind deleting and converting a child without a device: one
 * rewrites a record from the child's id to the account's, the other counts the records that name
 * the child. Records go through decodeItem first, so both functions see the decoded shape they get
 * in the app. No room or service is involved.
 */
import { describe, expect, it } from 'vitest';
import { decodeItem } from '../model/decode.ts';
import type { KeyedItem } from '../model/records.ts';
import { recordsNaming, withMemberReplaced } from './managed.ts';

const KID = 'managed:k1';
const ACCOUNT = '@f_ab12_vanya:home';
const item = (fields: Record<string, unknown>) =>
  decodeItem({ itemType: 'event', title: 'Плавание', ...fields });

describe('moving a managed child to its account', () => {
  it.each([
    ['the doer', { responsible: KID }, { responsible: ACCOUNT }],
    [
      'a role, keeping the others',
      {
        roles: [
          { mxid: KID, kind: 'subject' },
          { mxid: '@anna:home', kind: 'informed' },
        ],
      },
      {
        roles: [
          { mxid: ACCOUNT, kind: 'subject' },
          { mxid: '@anna:home', kind: 'informed' },
        ],
      },
    ],
    [
      'an occurrence override',
      { recurrence: { freq: 'weekly' }, exceptions: { '2025-03-05': { responsible: KID } } },
      { exceptions: { '2025-03-05': { responsible: ACCOUNT } } },
    ],
  ])('replaces %s', (_, fields, expected) => {
    // Fields not listed in the expectation are ignored, but arrays must agree in length and order,
    // so a lost or reordered role fails.
    expect(withMemberReplaced(item(fields), KID, ACCOUNT)).toMatchObject(expected);
  });

  it('leaves a record that does not name the child, and the original untouched', () => {
    const other = item({ responsible: '@anna:home' });
    // Null tells the conversion to skip the write for this record.
    expect(withMemberReplaced(other, KID, ACCOUNT)).toBeNull();
    const named = item({ responsible: KID });
    // The result is dropped on purpose: only the argument's own state matters here.
    withMemberReplaced(named, KID, ACCOUNT);
    expect(named.responsible).toBe(KID);
  });

  it('counts the records that name the child as doer or in a role', () => {
    const keyed = (key: string, fields: Record<string, unknown>): KeyedItem => ({
      ...item(fields),
      stateKey: key,
    });
    const records = [
      keyed('a', { responsible: KID }),
      keyed('b', { roles: [{ mxid: KID, kind: 'informed' }] }),
      keyed('c', { responsible: '@anna:home' }),
      keyed('d', { responsible: KID, roles: [{ mxid: KID, kind: 'subject' }] }),
    ];
    // a, b and d count; d names the child twice, as doer and in a role, yet adds one.
    expect(recordsNaming(records, KID)).toBe(3);
  });
});
