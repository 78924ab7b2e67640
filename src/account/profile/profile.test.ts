/*
 * Drives the account screen and the two profile forms through a harness with a page, a device
 * store and a server whose replies the test sends by hand. Each case starts a page with chosen
 * store contents, acts on its elements, and compares the requests, the store and what is on show.
 * Because the test decides when a reply comes, it can look at the screen while a request is still
 * waiting. Checks of that waiting state must therefore stand before the reply.
 */
import { describe, expect, it } from 'vitest';
import type { PageName } from '../../app/pages';
import type { ScreenDefinition } from '../../app/screen';
import { type Harness, startScreen } from '../../testing/screen-harness';
import { SIGN_IN_AGAIN } from '../request-problems';
import { MOBILE_CHANGED } from './change-mobile';
import { PROFILE_SAVED } from './edit-profile';
import { SIGN_IN_FIRST } from './profile-form';

/**
 * A screen with a name and an empty frame is enough to see that navigation arrived there.
 */
const stand = (name: PageName): ScreenDefinition => ({ name, frame: {} });
const SCREENS = { index: stand('index'), login: stand('login') };

/**
 * The phone must not be empty here, or the profile forms would start blank.
 */
const USER = {
  username: 'asha',
  name: 'Asha Verma',
  phone: '9800000001',
  email: 'asha@example.com',
  address: '14 Koregaon Park',
  city: 'Pune',
  pincode: '411001',
};
/**
 * The four keys of a signed-in device. Cases spread this object and spoil one key at a time; the
 * token is what requests carry in their Authorization header.
 */
const signedIn = (user: object = USER) => ({
  loginStatus: 'A',
  login: 'true',
  userDetails: JSON.stringify(user),
  sessionToken: 'tok-asha',
});

const start = (page: PageName, store: Record<string, string> = {}) => startScreen({ page, screens: SCREENS, store });
/**
 * Covers read-only inputs too, so a comparison with it checks the complete form.
 */
const values = (h: Harness) =>
  Object.fromEntries(h.queryAll<HTMLInputElement>('form input').map((input) => [input.name, input.value]));
/**
 * Picks requests by path, so an empty array shows that this endpoint was not called.
 */
const sent = (h: Harness, path: string) => h.server.requests.filter((r) => r.endpoint === path);
/**
 * Splitting "member-value member-city" at "member-" gives an empty string, "value " and "city", so
 * index 2 is the key of the detail.
 */
const shown = (h: Harness) =>
  Object.fromEntries(h.queryAll('.member-value').map((dd) => [dd.className.split('member-')[2], dd.textContent]));

describe('account', () => {
  // Three ways of not counting as signed in: no keys at all, a login marker other than "true", and
  // a record that does not parse.
  it.each([
    { name: 'nobody signed in', store: {} },
    { name: '"A" without login "true"', store: { ...signedIn(), login: 'yes' } },
    { name: 'signed-in markers beside an unreadable record', store: { ...signedIn(), userDetails: '{broken' } },
  ])('opens login at once for $name', async ({ store }) => {
    const h = await start('account', store);
    await h.settled();
    expect(h.page()).toBe('login');
    // The redirect must come before the member request, not after a refused one.
    expect(sent(h, 'fetch_member_detail.php')).toEqual([]);
  });

  it('asks for the member with the token and shows the first record, as text, under an overlay', async () => {
    const h = await start('account', signedIn());
    const [request] = sent(h, 'fetch_member_detail.php');
    expect(request?.fields).toEqual([
      ['username', 'asha'],
      ['phone', '9800000001'],
      ['email', 'asha@example.com'],
    ]);
    expect(request?.headers).toEqual({ Authorization: 'Bearer tok-asha' });
    // No reply has been sent yet, so the overlay must be up at this point.
    expect(h.query('.supreme-container').hidden).toBe(false);
    // Name and city differ from the device's copy, so the check can tell which source is on show.
    // The second record in the reply must be ignored.
    const server = { ...USER, name: '<b>Asha</b> & co', city: 'Mumbai' };
    await h.server.reply('fetch_member_detail.php', [server, { ...USER, name: 'Second' }]);
    expect(shown(h)).toEqual({
      name: '<b>Asha</b> & co',
      email: 'asha@example.com',
      phone: '9800000001',
      address: '14 Koregaon Park',
      city: 'Mumbai',
      pincode: '411001',
    });
    // No b element exists, so the markup in the name was set as text.
    expect(h.queryAll('.member-value b')).toEqual([]);
    expect(h.query('.supreme-container').hidden).toBe(true);
  });

  it('sends the request with an empty phone too', async () => {
    // The account screen asks even without a phone, whereas the profile forms take an empty phone
    // as a reason to start blank.
    const h = await start('account', signedIn({ ...USER, phone: '' }));
    expect(sent(h, 'fetch_member_detail.php')[0]?.fields).toContainEqual(['phone', '']);
  });

  it('leaves the places empty when the request fails, and offers a new sign-in when the session ended', async () => {
    const h = await start('account', signedIn());
    await h.server.reply('fetch_member_detail.php', { error: 'Please sign in again' }, 401);
    expect(Object.values(shown(h))).toEqual(['', '', '', '', '', '']);
    expect(h.query('.sign-in-again .gotologin').textContent).toBe('Please sign in again.');
    expect(h.query('.supreme-container').hidden).toBe(true);
    // The prompt stands in the page itself, so no notice is expected on top of it.
    expect(h.notices.shown).toEqual([]);
  });

  it('leads to the orders, profile forms, wallet, notifications and support, and shows help', async () => {
    const h = await start('account', signedIn());
    expect(h.queryAll('.account-entries a').map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['My Orders', '#order'],
      ['Edit Profile', '#edit-profile'],
      ['Change Mobile', '#change-mobile'],
      ['My Wallet', '#my-wallet'],
      ['Notifications', '#notification'],
      ['Need Support', '#need-support'],
    ]);
    // Help is a button and so is not among the links compared above.
    const help = h.queryAll<HTMLButtonElement>('.account-entries button').find((b) => b.textContent === 'Help');
    help?.click();
    await h.settled();
    expect(h.notices.messages()).toEqual(["blockingAlert: If You're facing any issue, please contact +91 90000 00000"]);
  });

  it('signs out: the server ends the session, the four keys go, and home opens once it answered', async () => {
    // The cart count has nothing to do with the sign-in and must survive the logout.
    const h = await start('account', { ...signedIn(), cartCount: '2' });
    h.queryAll<HTMLButtonElement>('.account-entries button')
      .find((b) => b.textContent === 'Logout')
      ?.click();
    await h.settled();
    // The request carries the token although the store no longer holds it, so it has to be taken
    // before the keys go.
    expect(sent(h, 'logout.php')[0]?.headers).toEqual({ Authorization: 'Bearer tok-asha' });
    expect(h.store.snapshot()).toEqual({ cartCount: '2' });
    // The keys are gone but the request is still out, and home waits for its end.
    expect(h.page()).toBe('account');
    // The call fails on purpose: a logout the server never confirmed must still lead home.
    await h.server.fail('logout.php');
    await h.settled();
    expect(h.page()).toBe('index');
  });
});

describe('profile forms: prefill', () => {
  // Each expected object names every input of its form, so a field too many or too few fails the
  // case as well. The last case has a stored record but no sign-in markers, which must not be
  // enough to fill the form.
  it.each([
    {
      name: 'edit-profile, signed in',
      page: 'edit-profile' as const,
      store: signedIn(),
      expected: {
        name: 'Asha Verma',
        email: 'asha@example.com',
        username: 'asha',
        address: '14 Koregaon Park',
        city: 'Pune',
        pincode: '411001',
      },
    },
    {
      name: 'edit-profile, a member missing from the record',
      page: 'edit-profile' as const,
      store: signedIn({ username: 'asha', phone: '98', email: 'a@b.in' }),
      expected: { name: '', email: 'a@b.in', username: 'asha', address: '', city: '', pincode: '' },
    },
    {
      name: 'change-mobile, signed in: never the phone',
      page: 'change-mobile' as const,
      store: signedIn(),
      expected: { name: 'Asha Verma', email: 'asha@example.com', username: 'asha', phone: '' },
    },
    {
      name: 'edit-profile, signed in with an empty phone',
      page: 'edit-profile' as const,
      store: signedIn({ ...USER, phone: '' }),
      expected: { name: '', email: '', username: '', address: '', city: '', pincode: '' },
    },
    {
      name: 'change-mobile, signed out',
      page: 'change-mobile' as const,
      store: { userDetails: JSON.stringify(USER) },
      expected: { name: '', email: '', username: '', phone: '' },
    },
  ])('$name', async ({ page, store, expected }) => {
    const h = await start(page, store);
    expect(values(h)).toEqual(expected);
  });
});

describe('profile forms: saving', () => {
  // requestSubmit fires the submit event as a tap on the button would; calling submit on the form
  // would skip the handler.
  const submit = async (h: Harness) => {
    h.query<HTMLFormElement>('form').requestSubmit();
    await h.settled();
  };
  // Sets the value directly, which also gets past a read-only field.
  const type = (h: Harness, name: string, value: string) => {
    h.query<HTMLInputElement>(`[name="${name}"]`).value = value;
  };

  it('saves the edited details for the stored customer and keeps the record the shop answers', async () => {
    const h = await start('edit-profile', signedIn());
    // The blanks at both ends must be gone from the request, which expects the trimmed name.
    type(h, 'name', ' Asha V. ');
    type(h, 'city', 'Mumbai');
    // A customer cannot type here, so the value is forced: the request must still name the stored
    // customer.
    type(h, 'username', 'someone-else');
    await submit(h);
    const [request] = sent(h, 'update_profile.php');
    expect(request?.fields).toEqual([
      ['username', 'asha'],
      ['name', 'Asha V.'],
      ['email', 'asha@example.com'],
      ['address', '14 Koregaon Park'],
      ['city', 'Mumbai'],
      ['pincode', '411001'],
    ]);
    expect(request?.headers).toEqual({ Authorization: 'Bearer tok-asha' });
    const saved = { ...USER, name: 'Asha V.', city: 'Mumbai' };
    // The answer wraps the record in a user member, while the store must receive the record
    // itself.
    await h.server.reply('update_profile.php', { user: saved });
    expect(JSON.parse(h.store.read('userDetails') ?? '')).toEqual(saved);
    expect(h.notices.messages()).toEqual([`alert: ${PROFILE_SAVED}`]);
  });

  it('refuses a bad address or pincode before sending', async () => {
    const h = await start('edit-profile', signedIn());
    type(h, 'email', 'asha-at-example');
    // Five digits, one short of a pincode. The two messages below are expected in the order of the
    // fields.
    type(h, 'pincode', '41100');
    await submit(h);
    expect(h.queryAll('.field-problem:not([hidden])').map((p) => p.textContent)).toEqual([
      'Please enter a valid e-mail address.',
      'A pincode has 6 digits.',
    ]);
    expect(sent(h, 'update_profile.php')).toEqual([]);
  });

  it('changes the mobile number and brings the stored customer up to date', async () => {
    const h = await start('change-mobile', signedIn());
    // Typed with a space, which the member rules drop before the number is sent.
    type(h, 'phone', '98111 22233');
    await submit(h);
    expect(sent(h, 'change_mobile.php')[0]?.fields).toEqual([
      ['username', 'asha'],
      ['phone', '9811122233'],
    ]);
    await h.server.reply('change_mobile.php', { user: { ...USER, phone: '9811122233' } });
    // The new phone must reach the stored record, since later requests take the customer's phone
    // from there.
    expect(JSON.parse(h.store.read('userDetails') ?? '').phone).toBe('9811122233');
    expect(h.notices.messages()).toEqual([`alert: ${MOBILE_CHANGED}`]);
  });

  it('keeps what was typed and says the sign-in ended when the shop refuses the token', async () => {
    const h = await start('change-mobile', signedIn());
    type(h, 'phone', '9811122233');
    await submit(h);
    // The refusal belongs in the form's outcome line, and neither the typed number nor the stored
    // one may change.
    await h.server.reply('change_mobile.php', { error: 'Please sign in again' }, 401);
    expect(h.query('.form-outcome').textContent).toBe(SIGN_IN_AGAIN);
    expect(h.query<HTMLInputElement>('[name="phone"]').value).toBe('9811122233');
    expect(JSON.parse(h.store.read('userDetails') ?? '').phone).toBe('9800000001');
  });

  it('asks a signed-out customer to sign in and sends nothing', async () => {
    // The store is empty, yet the form is drawn and can be submitted; the refusal comes at the
    // submit.
    const h = await start('change-mobile');
    type(h, 'phone', '9811122233');
    await submit(h);
    expect(h.query('.form-outcome').textContent).toBe(SIGN_IN_FIRST);
    expect(sent(h, 'change_mobile.php')).toEqual([]);
    // The line above the form must offer a way to the login that works.
    h.query('.gotologin').click();
    await h.settled();
    expect(h.page()).toBe('login');
  });
});
