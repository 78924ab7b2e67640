/*
 * Drives the login, register and forgot-password screens through a harness: a test types into the
 * inputs, submits the form, looks at what was sent and then gives the shop's answer itself. Since
 * the answer waits for the test, the time between request and reply can be checked too, such as
 * the busy button or the page held during a claim. Results are read from the page text, the
 * sign-in keys in the store, the current page and the recorded requests. Each test starts its own
 * screen.
 */
import { describe, expect, it } from 'vitest';
import type { PageName } from '../../app/pages';
import type { ScreenDefinition } from '../../app/screen';
import { type Harness, startScreen } from '../../testing/screen-harness';
import {
  CHECK_DETAILS,
  NAME_TAKEN,
  TOO_MANY_SIGN_INS,
  UNREACHABLE,
  WENT_WRONG,
  WRONG_SIGN_IN,
} from '../request-problems';
import { ENTER_PASSWORD, ENTER_USERNAME } from './login';

/**
 * A screen with a name and an empty frame: enough for navigation to land on, with no layout of its
 * own to run.
 */
const stand = (name: PageName): ScreenDefinition => ({ name, frame: {} });
const SCREENS = { index: stand('index'), account: stand('account') };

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
 * The store of a customer signed in before the test starts. Its token differs from those in the
 * replies, so a request header shows which one was used.
 */
const SIGNED_IN = { loginStatus: 'A', login: 'true', userDetails: JSON.stringify(USER), sessionToken: 'old-token' };

/** Home first, then the screen, so that going back has somewhere to go. */
async function open(page: PageName, store: Record<string, string> = {}) {
  const h = await startScreen({ page: 'index', screens: SCREENS, store });
  h.ctx().nav.open(page);
  await h.settled();
  return h;
}

/**
 * Sets the value without firing an input event, which is enough because the screens read their
 * fields on submit.
 */
function type(h: Harness, name: string, value: string): void {
  h.query<HTMLInputElement>(`[name="${name}"]`).value = value;
}

/**
 * requestSubmit fires the form's submit event, which a plain submit() would skip. After settled()
 * the request is out, but its reply is still for the test to give.
 */
async function submit(h: Harness): Promise<void> {
  h.query<HTMLFormElement>('form').requestSubmit();
  await h.settled();
}

/**
 * A problem line that is in the page but hidden does not count. The texts come in page order.
 */
const problems = (h: Harness) =>
  h
    .queryAll('.field-problem')
    .filter((el) => !el.hidden)
    .map((el) => el.textContent);
const outcome = (h: Harness) => h.query('.form-outcome').textContent;
const sent = (h: Harness, path: string) => h.server.requests.filter((r) => r.endpoint === path);
/**
 * userDetails is parsed only when there is one. Signed out, all four values are undefined, and
 * toEqual ignores undefined properties, so such a result equals {}.
 */
const signInKeys = (h: Harness) => {
  const { loginStatus, login, userDetails, sessionToken } = h.store.snapshot();
  return { loginStatus, login, userDetails: userDetails && JSON.parse(userDetails), sessionToken };
};

describe('sign-in asked for by the account screen', () => {
  async function fromAccount() {
    // the real account screen, so that it is the one that asks for the sign-in
    const h = await startScreen({ page: 'index', screens: { index: stand('index') } });
    // Nothing in the store says signed in, so this ends on login.
    h.ctx().nav.open('account');
    await h.settled();
    return h;
  }

  it('stands in for the account screen, so back leaves both instead of asking again', async () => {
    const h = await fromAccount();
    expect(h.page()).toBe('login');
    // Two steps, not three: login took the place of account in the history. Were account still
    // there, going back would land on it and lead to login once more.
    expect(h.history.steps()).toEqual(['index', 'login']);
    h.ctx().nav.back();
    await h.settled();
    expect(h.page()).toBe('index');
  });

  it('returns to the account screen once signed in', async () => {
    const h = await fromAccount();
    type(h, 'username', 'asha');
    type(h, 'password', 'secret');
    await submit(h);
    await h.server.reply('login.php', { token: 'tok-1', user: USER });
    await h.settled();
    expect(h.page()).toBe('account');
    // Login gave its place back to the page it had replaced, so the history is again two steps
    // long.
    expect(h.history.steps()).toEqual(['index', 'account']);
  });
});

describe('login', () => {
  it('names each field and asks for what is missing, sending nothing', async () => {
    const h = await open('login');
    expect(h.queryAll<HTMLInputElement>('form input').map((input) => [input.name, input.autocomplete])).toEqual([
      ['username', 'username'],
      ['password', 'current-password'],
    ]);
    await submit(h);
    expect(problems(h)).toEqual([ENTER_USERNAME, ENTER_PASSWORD]);
    // Both fields are at fault, and the focus is on the first of them.
    expect(document.activeElement).toBe(h.query('[name="username"]'));
    expect(sent(h, 'login.php')).toEqual([]);
  });

  it('signs in with the user name as the shop keeps it, stores the four keys and goes back', async () => {
    const h = await open('login');
    type(h, 'username', '  Asha ');
    // The spaces at both ends have to reach the shop, while those around the user name have to go.
    type(h, 'password', ' secret pass ');
    await submit(h);
    expect(sent(h, 'login.php')[0]?.fields).toEqual([
      ['username', 'asha'],
      ['password', ' secret pass '],
    ]);
    // No reply has been given yet, so the button still shows its busy text.
    expect(h.query('button[type="submit"]').textContent).toBe('Signing in…');
    await h.server.reply('login.php', { token: 'tok-1', user: USER });
    // The store holds no device orders, so no claim is sent and the screen can leave as soon as
    // the sign-in is answered.
    await h.settled();
    expect(signInKeys(h)).toEqual({ loginStatus: 'A', login: 'true', userDetails: USER, sessionToken: 'tok-1' });
    expect(h.page()).toBe('index');
  });

  it.each([
    { name: 'a wrong user name or password', status: 401, body: { error: 'refused' }, told: WRONG_SIGN_IN },
    // the shop's own words on a 429 are shown when it gives them (see too-many-writes.test.ts)
    { name: 'too many failed sign-ins, without words', status: 429, body: {}, told: TOO_MANY_SIGN_INS },
    { name: 'a fault at the shop', status: 500, body: { error: 'refused' }, told: WENT_WRONG },
  ])('tells the customer about $name and keeps them signed out', async ({ status, body, told }) => {
    const h = await open('login');
    type(h, 'username', 'asha');
    type(h, 'password', 'wrong-password');
    await submit(h);
    await h.server.reply('login.php', body, status);
    expect(outcome(h)).toBe(told);
    expect(h.query<HTMLInputElement>('[name="password"]').value).toBe('');
    // The idle label is back, so the form can be sent again.
    expect(h.query('button[type="submit"]').textContent).toBe('Login');
    expect(signInKeys(h)).toEqual({});
    expect(h.page()).toBe('login');
  });

  it('says the shop could not be reached when the request fails on the way', async () => {
    const h = await open('login');
    type(h, 'username', 'asha');
    type(h, 'password', 'whatever1');
    await submit(h);
    // No answer arrives at all here, unlike the status 500 above, which is an answer and gets
    // WENT_WRONG.
    await h.server.fail('login.php');
    expect(outcome(h)).toBe(UNREACHABLE);
  });

  it('takes no second tap while the first sign-in is under way', async () => {
    const h = await open('login');
    type(h, 'username', 'asha');
    type(h, 'password', 'whatever1');
    await submit(h);
    // The first request is still unanswered, so this submit meets submit.busy and returns.
    await submit(h);
    expect(sent(h, 'login.php')).toHaveLength(1);
  });

  it('offers the account and sign-out to a customer signed in already', async () => {
    const h = await open('login', SIGNED_IN);
    expect(h.queryAll('form')).toEqual([]);
    expect(h.query('.signed-in-panel').textContent).toContain('Signed in as Asha Verma.');
    h.query('.signed-in-panel .secondary-button').click();
    await h.settled();
    expect(sent(h, 'logout.php')[0]?.headers).toEqual({ Authorization: 'Bearer old-token' });
    // The keys are gone before logout.php is answered: signing out on the device does not wait for
    // the shop. The request still carried the old token.
    expect(signInKeys(h)).toEqual({});
    await h.server.reply('logout.php', { signedOut: true });
    await h.settled();
    expect(h.page()).toBe('index');
  });
});

describe('register', () => {
  const fill = (h: Harness, values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) type(h, name, value);
  };
  // Three values are untidy, so the request shows what checkMember makes of them: 'Ravi.K' is
  // lowered, ' Ravi Kumar ' is trimmed and '98000 00002' loses its space.
  const GOOD = {
    username: 'Ravi.K',
    name: ' Ravi Kumar ',
    email: 'ravi@example.com',
    phone: '98000 00002',
    password: 'long enough',
  };

  it('sends the details as they are to be kept and opens the account, signed in', async () => {
    const h = await open('register');
    fill(h, GOOD);
    await submit(h);
    expect(sent(h, 'register.php')[0]?.fields).toEqual([
      ['username', 'ravi.k'],
      ['name', 'Ravi Kumar'],
      ['email', 'ravi@example.com'],
      ['phone', '9800000002'],
      ['password', 'long enough'],
    ]);
    const user = { ...USER, username: 'ravi.k', name: 'Ravi Kumar', phone: '9800000002', email: 'ravi@example.com' };
    await h.server.reply('register.php', { token: 'tok-2', user });
    await h.settled();
    expect(signInKeys(h)).toMatchObject({ loginStatus: 'A', login: 'true', sessionToken: 'tok-2' });
    expect(h.page()).toBe('account');
  });

  it('shows each refused field its problem and sends nothing', async () => {
    const h = await open('register');
    // Three fields are spoiled and two stay good, so the list below also shows that a good field
    // gets no problem. 'a b' is long enough with its three characters; the space is what fails.
    fill(h, { ...GOOD, username: 'a b', phone: '12345', password: 'short' });
    await submit(h);
    expect(problems(h)).toEqual([
      'A user name has 3 to 30 letters, digits, dots, dashes or underscores.',
      'Please enter a mobile number of 10 to 15 digits.',
      'A password has at least 8 characters.',
    ]);
    expect(h.query('[name="phone"]').getAttribute('aria-invalid')).toBe('true');
    expect(sent(h, 'register.php')).toEqual([]);
  });

  // The 'no' in the reply never reaches the page: both texts are the app's own, chosen by status.
  it.each([
    { status: 409, told: NAME_TAKEN },
    { status: 400, told: CHECK_DETAILS },
  ])('tells the customer when the shop answers $status, keeping what was typed', async ({ status, told }) => {
    const h = await open('register');
    fill(h, GOOD);
    await submit(h);
    await h.server.reply('register.php', { error: 'no' }, status);
    expect(outcome(h)).toBe(told);
    expect(h.query<HTMLInputElement>('[name="email"]').value).toBe('ravi@example.com');
    expect(signInKeys(h)).toEqual({});
  });
});

describe('orders placed on this device, on sign-in', () => {
  // Padded to 40 characters, 'G1' being followed by 38 times 'x', which gives the log check below
  // a pattern to look for.
  const [G1, G2, G3] = ['G1', 'G2', 'G3'].map((id) => id.padEnd(40, 'x')) as [string, string, string];
  const DEVICE = { deviceOrders: JSON.stringify([G1, G2, G3]) };

  // Goes as far as the sign-in reply and leaves any claim unanswered, so that each test decides
  // how the claim ends.
  async function signIn(road: 'login' | 'register', store: Record<string, string> = DEVICE) {
    const h = await open(road, store);
    if (road === 'login') {
      type(h, 'username', 'asha');
      type(h, 'password', 'secret pass');
    } else {
      for (const [name, value] of Object.entries({ ...USER, password: 'long enough' })) {
        // USER also has an address, a city and a pincode, for which the register form has no
        // input, so each name is looked up before typing.
        if (h.container.querySelector(`[name="${name}"]`)) type(h, name, value);
      }
    }
    await submit(h);
    await h.server.reply(`${road}.php`, { token: 'tok-9', user: USER });
    await h.settled();
    return h;
  }

  it.each([
    { road: 'login', lands: 'index' },
    { road: 'register', lands: 'account' },
  ] as const)(
    '$road offers them with the new token; those the account holds are forgotten',
    async ({ road, lands }) => {
      const h = await signIn(road);
      const [claim] = sent(h, 'claim_orders.php');
      // The list goes out as one 'unique_id[]' pair for each order, in the order they were stored.
      expect(claim?.fields).toEqual([G1, G2, G3].map((id) => ['unique_id[]', id]));
      expect(claim?.headers).toEqual({ Authorization: 'Bearer tok-9' });
      // signed in, still busy: the screen stays until the shop has answered
      expect(h.page()).toBe(road);
      // an identifier never asked for is no reason to forget anything
      await h.server.reply('claim_orders.php', { attached: [G3, G1, 'Z'.repeat(40)] });
      await h.settled();
      // G3 and G1 came back and are dropped, whatever their order in the reply; G2 did not and
      // stays on the device.
      expect(h.store.read('deviceOrders')).toBe(JSON.stringify([G2]));
      expect(h.page()).toBe(lands);
      // The identifiers begin with G1x, G2x or G3x, so a single match would mean that one had been
      // logged.
      expect(JSON.stringify(h.log.entries())).not.toMatch(/G[123]x/);
    },
  );

  // The first two answers make claimDeviceOrders return early; the third is a success with an
  // empty list, which forgets nothing. They are functions because an answer needs the harness that
  // the test has yet to start.
  it.each([
    { name: 'fails', answer: (h: Harness) => h.server.fail('claim_orders.php') },
    { name: 'is refused', answer: (h: Harness) => h.server.reply('claim_orders.php', { error: 'No' }, 403) },
    { name: 'attaches none', answer: (h: Harness) => h.server.reply('claim_orders.php', { attached: [] }) },
  ])('keeps them all when the claim $name, and goes on signed in', async ({ answer }) => {
    const h = await signIn('login');
    await answer(h);
    await h.settled();
    expect(h.store.read('deviceOrders')).toBe(DEVICE.deviceOrders);
    expect(signInKeys(h)).toMatchObject({ loginStatus: 'A', login: 'true', sessionToken: 'tok-9' });
    expect(h.page()).toBe('index');
    // The customer did sign in, so a claim that came to nothing is not reported to them.
    expect(h.notices.shown).toEqual([]);
  });

  // With no identifiers claimDeviceOrders returns before any request, so signIn ends on index with
  // nothing left to answer.
  it('asks nothing of the shop when the device holds no order', async () => {
    const h = await signIn('login', {});
    expect(sent(h, 'claim_orders.php')).toEqual([]);
    expect(h.page()).toBe('index');
  });
});

describe('forgot password', () => {
  it('sends the address and shows the shop answer, whatever it is', async () => {
    const h = await open('forgot-password');
    type(h, 'email', ' asha@example.com ');
    await submit(h);
    // The address is sent without the spaces typed around it.
    expect(sent(h, 'forgot_password.php')[0]?.fields).toEqual([['email', 'asha@example.com']]);
    // The shop's message is shown word for word, so its wording alone decides what the customer
    // learns about the address.
    await h.server.reply('forgot_password.php', { message: 'If an account uses this address, we will help.' });
    expect(outcome(h)).toBe('If an account uses this address, we will help.');
  });

  it('refuses an address that cannot be one', async () => {
    const h = await open('forgot-password');
    type(h, 'email', 'not-an-address');
    await submit(h);
    // checkMember turns the address down in the app, so the shop is not asked.
    expect(problems(h)).toEqual(['Please enter a valid e-mail address.']);
    expect(sent(h, 'forgot_password.php')).toEqual([]);
  });
});
