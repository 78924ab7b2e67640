import { anyReply, type Decoder, isRecord, listOf, type RecordNote, textMember, textOf, textOrEmpty } from './decode';
import { endpoint, shape } from './endpoint';

// The signed-in customer: signing in and up, the customer's details and their changes.

/** The signed-in customer as the device keeps it; every member is text. */
export interface UserDetails {
  username: string;
  name: string;
  phone: string;
  email: string;
  address: string;
  city: string;
  pincode: string;
}

/** A customer record without its user name, as the server holds it. */
export type MemberRecord = Omit<UserDetails, 'username'>;

/** A stored or received customer; only the three members the server knows a customer by are required. */
export function decodeUserDetails(value: unknown): UserDetails | undefined {
  if (!isRecord(value)) return undefined;
  const username = textOf(value.username);
  const phone = textOf(value.phone);
  const email = textOf(value.email);
  if (username === undefined || phone === undefined || email === undefined) return undefined;
  return {
    username,
    name: textOrEmpty(value.name),
    phone,
    email,
    address: textOrEmpty(value.address),
    city: textOrEmpty(value.city),
    pincode: textOrEmpty(value.pincode),
  };
}

const MEMBER_NAMES = ['name', 'email', 'phone', 'address', 'city', 'pincode'] as const;

/** A customer record; one holding none of the six as text describes nobody. */
function decodeMember(value: unknown, note: RecordNote): MemberRecord | undefined {
  if (!isRecord(value)) return undefined;
  if (!MEMBER_NAMES.some((name) => textOf(value[name]) !== undefined)) return undefined;
  const member = (name: (typeof MEMBER_NAMES)[number]) => textMember(value, name, note);
  return {
    name: member('name'),
    email: member('email'),
    phone: member('phone'),
    address: member('address'),
    city: member('city'),
    pincode: member('pincode'),
  };
}

// What a customer's details must look like. Both sides check them: the app to tell the customer
// at once, the server because anyone may send it anything.

export type MemberField = 'username' | 'name' | 'email' | 'phone' | 'password' | 'address' | 'city' | 'pincode';

/** The most characters each field may carry as typed; the server refuses longer ones. */
export const MEMBER_LIMITS: Readonly<Record<MemberField, number>> = {
  username: 30,
  name: 80,
  email: 254,
  phone: 20,
  password: 128,
  address: 200,
  city: 60,
  pincode: 6,
};

const trim = (text: string) => text.trim();

interface FieldRule {
  /** What is kept of the typed text (blanks around a name mean nothing). */
  normalise(text: string): string;
  /** Why the kept value is refused; undefined when it is fine. */
  problem(value: string): string | undefined;
}

const matches = (pattern: RegExp, message: string) => (value: string) => (pattern.test(value) ? undefined : message);

const RULES: Readonly<Record<MemberField, FieldRule>> = {
  // user names are keys: one spelling each, whatever case it was typed in
  username: {
    normalise: (text) => text.trim().toLowerCase(),
    problem: matches(/^[a-z0-9._-]{3,30}$/, 'A user name has 3 to 30 letters, digits, dots, dashes or underscores.'),
  },
  name: { normalise: trim, problem: (value) => (value === '' ? 'Please enter your name.' : undefined) },
  email: {
    normalise: trim,
    problem: matches(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, 'Please enter a valid e-mail address.'),
  },
  phone: {
    normalise: (text) => text.replace(/[\s-]/g, ''),
    problem: matches(/^\+?[0-9]{10,15}$/, 'Please enter a mobile number of 10 to 15 digits.'),
  },
  // a password is taken exactly as typed
  password: {
    normalise: (text) => text,
    problem: (value) => (value.length < 8 ? 'A password has at least 8 characters.' : undefined),
  },
  address: { normalise: trim, problem: () => undefined },
  city: { normalise: trim, problem: () => undefined },
  pincode: { normalise: trim, problem: matches(/^([0-9]{6})?$/, 'A pincode has 6 digits.') },
};

const LABELS: Readonly<Record<MemberField, string>> = {
  username: 'user name',
  name: 'name',
  email: 'e-mail address',
  phone: 'mobile number',
  password: 'password',
  address: 'address',
  city: 'city',
  pincode: 'pincode',
};

export interface MemberCheck<F extends MemberField> {
  /** The values as they are to be kept. */
  values: Record<F, string>;
  /** The first problem of each refused field. */
  problems: Partial<Record<F, string>>;
}

/** Checks the given fields of a customer's details, each by its own rule. */
export function checkMember<F extends MemberField>(typed: Readonly<Record<F, string>>): MemberCheck<F> {
  const values = {} as Record<F, string>;
  const problems: Partial<Record<F, string>> = {};
  for (const field of Object.keys(typed) as F[]) {
    const text = typed[field];
    const value = RULES[field].normalise(text);
    values[field] = value;
    const problem =
      text.length > MEMBER_LIMITS[field]
        ? `The ${LABELS[field]} has more than ${MEMBER_LIMITS[field]} characters.`
        : RULES[field].problem(value);
    if (problem) problems[field] = problem;
  }
  return { values, problems };
}

/** After this many failed sign-ins within this many minutes, an account takes no more for a while. */
export const SIGN_IN_LIMIT = { failures: 5, minutes: 15 } as const;

/** A sign-in or a registration that went through: the session token and the customer. */
export interface SignedIn {
  token: string;
  user: UserDetails;
}

const decodeSignedIn: Decoder<SignedIn> = (reply) => {
  if (!isRecord(reply)) return undefined;
  const token = textOf(reply.token);
  const user = decodeUserDetails(reply.user);
  return token && user ? { token, user } : undefined;
};

/** A change of the customer's details answers with the whole record as now stored. */
const decodeUpdated: Decoder<UserDetails> = (reply) => (isRecord(reply) ? decodeUserDetails(reply.user) : undefined);

const decodeMessage: Decoder<string> = (reply) => (isRecord(reply) ? textOf(reply.message) : undefined);

const userReply = shape<{ user: UserDetails }>();

export const accountEndpoints = {
  memberDetail: endpoint({
    path: 'fetch_member_detail.php',
    fields: { username: 'text', phone: 'text', email: 'text' },
    decode: listOf(decodeMember, 'member'),
    reply: shape<MemberRecord[]>(),
    auth: 'required',
  }),
  signIn: endpoint({
    path: 'login.php',
    fields: { username: 'text', password: 'text' },
    decode: decodeSignedIn,
    reply: shape<SignedIn>(),
  }),
  /** Creates the account and signs it in at once. */
  register: endpoint({
    path: 'register.php',
    fields: { username: 'text', name: 'text', email: 'text', phone: 'text', password: 'text' },
    decode: decodeSignedIn,
    reply: shape<SignedIn>(),
  }),
  /** Records a reset request; the answer is the same whether or not the address has an account. */
  forgotPassword: endpoint({
    path: 'forgot_password.php',
    fields: { email: 'text' },
    decode: decodeMessage,
    reply: shape<{ message: string }>(),
  }),
  /** Ends the session of the token it carries. */
  signOut: endpoint({
    path: 'logout.php',
    decode: anyReply,
    reply: shape<{ signedOut: true }>(),
    // signing out without a live session changes nothing and is no error
    auth: 'optional',
  }),
  updateProfile: endpoint({
    path: 'update_profile.php',
    fields: { username: 'text', name: 'text', email: 'text', address: 'text', city: 'text', pincode: 'text' },
    decode: decodeUpdated,
    reply: userReply,
    auth: 'required',
  }),
  changeMobile: endpoint({
    path: 'change_mobile.php',
    fields: { username: 'text', phone: 'text' },
    decode: decodeUpdated,
    reply: userReply,
    auth: 'required',
  }),
} as const;
