/*
 * Runs the register, login, password-reset, profile and logout endpoints of a built app against a
 * test database, once for each engine in ENGINES. Requests go through `post`, and many tests then
 * read or change the tables behind `shop.db`, to check what was stored or to age a session or a
 * sign-in attempt without waiting. Every test opens its own shop, so row counts and failure counts
 * start from nothing. Tokens come from `signUp` or from a register or login reply, and later
 * requests hand them back to act as that customer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SIGN_IN_LIMIT } from '../../wire/account';
import { buildApp } from '../app';
import { ANOTHER_CUSTOMER, hashToken, SIGN_IN_AGAIN } from '../auth';
import { named, postAs, signUp } from '../testing/customers';
import { ENGINES, openTestShop, type TestShop } from '../testing/engines';
import { NAME_TAKEN, RESET_ANSWER, TOO_MANY_SIGN_INS, WRONG_SIGN_IN } from './account';

/**
 * These values are already in the form the server stores, such as a lower-case user name and a
 * phone of digits alone. Tests can therefore compare replies with them directly, or spread them
 * and spoil one field.
 */
const GOOD = {
  username: 'asha',
  name: 'Asha Verma',
  email: 'asha@example.com',
  phone: '9800000001',
  password: 'long secret',
};

for (const engine of ENGINES) {
  describe(`sign-in and account endpoints on ${engine.name}`, () => {
    let shop: TestShop;
    beforeEach(async () => {
      // A fresh shop for each test matters: several expect exactly one member or session row, and
      // a lock left by one sign-in test would refuse the next.
      shop = await openTestShop(engine);
    });
    afterEach(async () => {
      // If opening the first shop failed, `shop` is still unset; the `?.` keeps a second error
      // from hiding the first.
      await shop?.close();
    });

    // Without a token the request goes out as a visitor who has not signed in.
    const post = (endpoint: string, fields: Record<string, string> = {}, token?: string) =>
      postAs(shop.app, token, endpoint, fields);
    const signIn = (username: string, password: string) => post('login.php', { username, password });

    describe('register.php', () => {
      it('creates the account as its rules keep it, signs it in, and keeps only the hash of the token', async () => {
        // Sent untidy on purpose: ' Asha ' must come back as 'asha' and '98000 00001' as
        // '9800000001', which the comparison with GOOD proves.
        const reply = await post('register.php', { ...GOOD, username: ' Asha ', phone: '98000 00001' });
        expect(reply.statusCode).toBe(200);
        const { token, user } = reply.json();
        // `toEqual` treats an undefined property as a missing one, so this line also demands that
        // the reply carries no password.
        expect(user).toEqual({ ...GOOD, password: undefined, address: '', city: '', pincode: '' });
        const sessions = await shop.db.selectFrom('sessions').select(['token_hash', 'expires_at']).execute();
        // Hashing the token from the reply must give the stored value, so a session can be found
        // by its token although the table never holds the token itself.
        expect(sessions.map((s) => s.token_hash)).toEqual([hashToken(token)]);
        expect(sessions[0]?.token_hash).not.toContain(token);
        const member = await shop.db.selectFrom('members').select('password_hash').executeTakeFirstOrThrow();
        expect(member.password_hash).toMatch(/^scrypt\$/);
        expect(member.password_hash).not.toContain(GOOD.password);
      });

      it('refuses a user name that is taken, whatever its case, with a clear error', async () => {
        await post('register.php', GOOD);
        // The e-mail differs, so the user name alone can cause the refusal; 'ASHA' clashes with
        // the stored 'asha'.
        const reply = await post('register.php', { ...GOOD, username: 'ASHA', email: 'other@example.com' });
        expect(reply.statusCode).toBe(409);
        expect(reply.json()).toEqual({ error: NAME_TAKEN });
        expect(await shop.db.selectFrom('members').select('id').execute()).toHaveLength(1);
      });

      // Each row spoils one field of otherwise good input, so the error can come from that field
      // alone. The expected texts are written out, which makes a changed wording fail here.
      it.each([
        {
          field: 'username',
          value: 'a b',
          error: 'A user name has 3 to 30 letters, digits, dots, dashes or underscores.',
        },
        { field: 'email', value: 'asha-at-example.com', error: 'Please enter a valid e-mail address.' },
        { field: 'phone', value: '12345', error: 'Please enter a mobile number of 10 to 15 digits.' },
        { field: 'password', value: 'short', error: 'A password has at least 8 characters.' },
        { field: 'name', value: 'n'.repeat(81), error: 'Invalid request: name is too long' },
        { field: 'name', value: 'Asha\u0000', error: 'Invalid request: name holds characters that are not allowed' },
      ])('refuses a bad $field with its reason', async ({ field, value, error }) => {
        const reply = await post('register.php', { ...GOOD, [field]: value });
        expect(reply.statusCode).toBe(400);
        expect(reply.json()).toEqual({ error });
      });
    });

    // each weighed password is a real hash of the shop's cost, a third of a second
    describe('login.php', { timeout: 30_000 }, () => {
      // Runs after the outer `beforeEach`, so the shop is already open when the account is
      // registered.
      beforeEach(async () => {
        await post('register.php', GOOD);
      });

      it('signs in with the right password, a user name in any case, and answers the customer', async () => {
        const reply = await signIn(' ASHA ', GOOD.password);
        expect(reply.statusCode).toBe(200);
        expect(reply.json()).toMatchObject({ user: { username: 'asha', name: 'Asha Verma' } });
        expect(reply.json().token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      });

      it('answers a wrong password, an unknown user and an account without a password alike', async () => {
        // The password is taken out because the row takes a `password_hash` instead. The row is
        // inserted directly, since registration refuses a password shorter than 8 characters.
        const { password: _password, ...member } = GOOD;
        await shop.db
          .insertInto('members')
          .values({
            ...member,
            username: 'nopass',
            password_hash: '',
            address: '',
            city: '',
            pincode: '',
            created_at: '',
          })
          .execute();
        // `Promise.all` keeps the order of the requests, so the three replies line up with the
        // three cases. Equal status and text keep a caller from learning which user names exist.
        const replies = await Promise.all([
          signIn('asha', 'wrong password'),
          signIn('nobody', GOOD.password),
          signIn('nopass', 'anything at all'),
        ]);
        expect(replies.map((r) => [r.statusCode, r.json()])).toEqual([
          [401, { error: WRONG_SIGN_IN }],
          [401, { error: WRONG_SIGN_IN }],
          [401, { error: WRONG_SIGN_IN }],
        ]);
      });

      it('locks the account after too many failures, counted in the database, until the window has passed', async () => {
        // The guesses go one after another, and the last one within the limit still gets 401; the
        // lock shows from the next request on, even with the right password.
        for (let i = 0; i < SIGN_IN_LIMIT.failures; i++) expect((await signIn('asha', 'guess')).statusCode).toBe(401);
        const locked = await signIn('asha', GOOD.password);
        expect(locked.statusCode).toBe(429);
        expect(locked.json()).toEqual({ error: TOO_MANY_SIGN_INS });

        // a second server process on the same database sees the same lock
        const other = await buildApp({ db: shop.db });
        // The `finally` closes the second app even when the expectation fails. The test goes on
        // using `shop.db` afterwards, so closing an app must leave a database it was handed open.
        try {
          expect(
            (await postAs(other, undefined, 'login.php', { username: 'asha', password: GOOD.password })).statusCode,
          ).toBe(429);
        } finally {
          await other.close();
        }

        // Moves the attempts one minute beyond the window instead of waiting: for a window of 15
        // minutes they would become 16 minutes old.
        const past = new Date(Date.now() - (SIGN_IN_LIMIT.minutes + 1) * 60_000).toISOString();
        await shop.db.updateTable('sign_in_attempts').set({ attempted_at: past }).execute();
        expect((await signIn('asha', GOOD.password)).statusCode).toBe(200);
      });

      it('weighs no more guesses than the limit when they arrive all at once', async () => {
        const guesses = await Promise.all(Array.from({ length: 12 }, (_, i) => signIn('asha', `guess ${i}`)));
        const statuses = guesses.map((guess) => guess.statusCode);
        // Filtering out the two expected statuses leaves the odd ones in the failure message, for
        // instance a 500 from a clash in the database.
        expect(statuses.filter((status) => status !== 401 && status !== 429)).toEqual([]);
        const weighed = statuses.filter((status) => status === 401).length;
        expect(weighed).toBeLessThanOrEqual(SIGN_IN_LIMIT.failures);
        // Some of the burst may be refused before the limit is reached, and those must not count
        // as failures. Were the limit 5 and only 3 guesses weighed, two more would still have to
        // get 401 before the right password meets the lock.
        for (let left = SIGN_IN_LIMIT.failures - weighed; left > 0; left--) {
          expect((await signIn('asha', 'one more')).statusCode).toBe(401);
        }
        expect((await signIn('asha', GOOD.password)).statusCode).toBe(429);
      });

      it('starts counting afresh after a successful sign-in', async () => {
        // Each run stops one short of the limit. With a limit of 5 that is 4 and 4 failures, 8
        // together, so the second sign-in would be locked out if the first had not cleared the
        // count.
        for (let i = 0; i < SIGN_IN_LIMIT.failures - 1; i++) await signIn('asha', 'guess');
        expect((await signIn('asha', GOOD.password)).statusCode).toBe(200);
        for (let i = 0; i < SIGN_IN_LIMIT.failures - 1; i++) await signIn('asha', 'guess');
        expect((await signIn('asha', GOOD.password)).statusCode).toBe(200);
      });
    });

    describe('forgot_password.php', () => {
      it('says the same for a known and an unknown address, and records a request for the known one', async () => {
        await post('register.php', GOOD);
        // The address was registered in lower case, so finding it must not depend on case.
        const known = await post('forgot_password.php', { email: 'ASHA@example.com' });
        const unknown = await post('forgot_password.php', { email: 'nobody@example.com' });
        expect([known.statusCode, unknown.statusCode]).toEqual([200, 200]);
        expect(known.json()).toEqual({ message: RESET_ANSWER });
        expect(unknown.json()).toEqual(known.json());
        // The single row belongs to the known address; the unknown one leaves nothing behind,
        // though its reply is the same.
        expect(await shop.db.selectFrom('password_reset_requests').select('member_id').execute()).toHaveLength(1);
      });

      it('refuses what is not an address', async () => {
        expect((await post('forgot_password.php', { email: 'nobody' })).json()).toEqual({
          error: 'Please enter a valid e-mail address.',
        });
      });
    });

    describe('the signed-in customer', () => {
      it.each([
        { name: 'no token', header: undefined },
        { name: 'a token the server never gave', header: 'A'.repeat(43) },
      ])('refuses the member details with $name', async ({ header }) => {
        await signUp(shop.app, 'asha');
        const reply = await post('fetch_member_detail.php', { username: 'asha', phone: '', email: '' }, header);
        expect(reply.statusCode).toBe(401);
        expect(reply.json()).toEqual({ error: SIGN_IN_AGAIN });
      });

      it('refuses an expired session and one that signed out', async () => {
        const asha = await signUp(shop.app, 'asha');
        const ravi = await signUp(shop.app, 'ravi');
        // Only asha's session is moved into the past, found by the hash of her token; ravi's stays
        // valid, so his later refusal comes from signing out.
        await shop.db
          .updateTable('sessions')
          .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
          .where('token_hash', '=', hashToken(asha.token))
          .execute();
        expect((await post('fetch_member_detail.php', named(asha.user), asha.token)).statusCode).toBe(401);
        expect((await post('logout.php', {}, ravi.token)).json()).toEqual({ signedOut: true });
        expect((await post('fetch_member_detail.php', named(ravi.user), ravi.token)).statusCode).toBe(401);
        // signing out twice is still signing out
        expect((await post('logout.php', {}, ravi.token)).statusCode).toBe(200);
      });

      it('answers the details of the token customer, and refuses a body that names another', async () => {
        const asha = await signUp(shop.app, 'asha');
        const ravi = await signUp(shop.app, 'ravi');
        const own = await post('fetch_member_detail.php', named(asha.user), asha.token);
        expect(own.json()).toEqual([
          { name: 'asha Tester', email: 'asha@example.com', phone: '9800011111', address: '', city: '', pincode: '' },
        ]);
        // The session is valid but the body names someone else, hence 403 and not the 401 of a
        // missing or ended session.
        const other = await post('fetch_member_detail.php', named(ravi.user), asha.token);
        expect(other.statusCode).toBe(403);
        expect(other.json()).toEqual({ error: ANOTHER_CUSTOMER });
      });

      it('updates the profile and answers the record as stored', async () => {
        const asha = await signUp(shop.app, 'asha');
        const reply = await post(
          'update_profile.php',
          {
            username: 'asha',
            name: ' Asha V ',
            email: 'asha.v@example.com',
            address: '14 Park',
            city: 'Pune',
            pincode: '411001',
          },
          asha.token,
        );
        expect(reply.statusCode).toBe(200);
        // Spreading the old user first means that fields the request left out, such as the phone,
        // must come back unchanged.
        const user = {
          ...asha.user,
          name: 'Asha V',
          email: 'asha.v@example.com',
          address: '14 Park',
          city: 'Pune',
          pincode: '411001',
        };
        expect(reply.json()).toEqual({ user });
        // Reading the record again shows the change was stored and that the first reply was no
        // mere echo of the body.
        expect((await post('fetch_member_detail.php', named(user), asha.token)).json()).toEqual([
          {
            name: 'Asha V',
            email: 'asha.v@example.com',
            phone: user.phone,
            address: '14 Park',
            city: 'Pune',
            pincode: '411001',
          },
        ]);
      });

      it.each([
        { name: 'a bad pincode', fields: { pincode: '4110' }, status: 400, error: 'A pincode has 6 digits.' },
        { name: 'an empty name', fields: { name: '  ' }, status: 400, error: 'Please enter your name.' },
        {
          name: 'an over-long address',
          fields: { address: 'x'.repeat(201) },
          status: 400,
          error: 'Invalid request: address is too long',
        },
        { name: "another customer's name", fields: { username: 'ravi' }, status: 403, error: ANOTHER_CUSTOMER },
      ])('refuses a profile change with $name and keeps the record', async ({ fields, status, error }) => {
        const asha = await signUp(shop.app, 'asha');
        // ravi has to exist, so that the row naming him is refused for being another customer and
        // not an unknown one.
        await signUp(shop.app, 'ravi');
        const body = {
          username: 'asha',
          name: 'Asha',
          email: 'asha@example.com',
          address: '',
          city: '',
          pincode: '',
          ...fields,
        };
        const reply = await post('update_profile.php', body, asha.token);
        expect(reply.statusCode).toBe(status);
        expect(reply.json()).toEqual({ error });
        // The body sends the name 'Asha' while `signUp` stored 'asha Tester', so even a partly
        // applied change would show here.
        const stored = await shop.db
          .selectFrom('members')
          .selectAll()
          .where('username', '=', 'asha')
          .executeTakeFirst();
        expect(stored).toMatchObject({ name: 'asha Tester', pincode: '', address: '' });
      });

      it('changes the mobile number, refusing one that cannot be', async () => {
        const asha = await signUp(shop.app, 'asha');
        const bad = await post('change_mobile.php', { username: 'asha', phone: '98' }, asha.token);
        expect(bad.json()).toEqual({ error: 'Please enter a mobile number of 10 to 15 digits.' });
        // Spaces and dashes are dropped but the leading plus stays: '+91 98111-22233' becomes
        // '+919811122233', whose 12 digits lie within the allowed 10 to 15.
        const good = await post('change_mobile.php', { username: 'asha', phone: '+91 98111-22233' }, asha.token);
        expect(good.json()).toEqual({ user: { ...asha.user, phone: '+919811122233' } });
      });
    });
  });
}
