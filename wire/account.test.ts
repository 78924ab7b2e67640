/*
 * Runs `checkMember` on one field at a time through two tables: the first pins what is kept of
 * accepted text, the second the exact message for refused text. Both rely on the check walking
 * only the keys it is given, so absent fields raise no problems.
 */
import { describe, expect, it } from 'vitest';
import { checkMember, MEMBER_LIMITS, type MemberField } from './account';

/**
 * Lets a row hold a single field; the casts below then present it as the full record.
 */
type Typed = Partial<Record<MemberField, string>>;

describe('customer detail rules', () => {
  it.each([
    { name: 'a user name is kept trimmed, in lower case', typed: { username: ' Asha.V_1 ' }, kept: 'asha.v_1' },
    { name: 'a mobile number loses its spaces and dashes', typed: { phone: '+91 98000-00001' }, kept: '+919800000001' },
    { name: 'a name is trimmed', typed: { name: '  Asha Verma ' }, kept: 'Asha Verma' },
    { name: 'a password is kept exactly', typed: { password: ' pass word ' }, kept: ' pass word ' },
    { name: 'an empty pincode is fine', typed: { pincode: '' }, kept: '' },
    { name: 'a name in Devanagari is fine', typed: { name: 'आशा वर्मा' }, kept: 'आशा वर्मा' },
  ])('$name', ({ typed, kept }) => {
    const check = checkMember(typed as Typed as Record<MemberField, string>);
    expect(check.problems).toEqual({});
    // Comparing the whole list also shows that no value was added for a field not typed.
    expect(Object.values(check.values)).toEqual([kept]);
  });

  // Length is judged first, on the text as typed: 129 letters exceed the password's 128 and get
  // the length message, though its own rule would pass them. The pincode `4110` is within its
  // limit of 6, so the pattern refuses it.
  it.each([
    {
      field: 'username',
      typed: 'as',
      problem: 'A user name has 3 to 30 letters, digits, dots, dashes or underscores.',
    },
    {
      field: 'username',
      typed: 'asha verma',
      problem: 'A user name has 3 to 30 letters, digits, dots, dashes or underscores.',
    },
    { field: 'name', typed: '   ', problem: 'Please enter your name.' },
    { field: 'email', typed: 'asha@example', problem: 'Please enter a valid e-mail address.' },
    { field: 'email', typed: 'a sha@example.com', problem: 'Please enter a valid e-mail address.' },
    { field: 'phone', typed: '98000', problem: 'Please enter a mobile number of 10 to 15 digits.' },
    { field: 'phone', typed: '98000abcde', problem: 'Please enter a mobile number of 10 to 15 digits.' },
    { field: 'password', typed: '1234567', problem: 'A password has at least 8 characters.' },
    { field: 'pincode', typed: '4110', problem: 'A pincode has 6 digits.' },
    {
      field: 'address',
      typed: 'x'.repeat(MEMBER_LIMITS.address + 1),
      problem: 'The address has more than 200 characters.',
    },
    { field: 'password', typed: 'p'.repeat(129), problem: 'The password has more than 128 characters.' },
  ])('refuses the $field "$typed"', ({ field, typed, problem }) => {
    expect(checkMember({ [field]: typed } as Typed as Record<MemberField, string>).problems).toEqual({
      [field]: problem,
    });
  });
});
