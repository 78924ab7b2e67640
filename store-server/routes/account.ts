import { checkMember, MEMBER_LIMITS, type MemberField, SIGN_IN_LIMIT, type UserDetails } from '../../wire/account';
import { endpoints } from '../../wire/endpoints';
import { endSession, signedInCustomer, startSession } from '../auth';
import {
  countRecentFailures,
  deleteSignInAttempt,
  findMemberById,
  findMemberByUsername,
  findMemberIdsByEmail,
  forgetSignInAttempts,
  insertMember,
  type Member,
  markSignInSucceeded,
  recordResetRequest,
  recordSignInAttempt,
  updateMemberDetails,
  updateMemberPhone,
} from '../data/account';
import { isUniqueViolation } from '../db/database-errors';
import { badRequest, RequestError } from '../errors';
import { hashPassword, verifyPassword } from '../passwords';
import { lineField, type RoutePlugin } from './schemas';
import { wireRoute } from './wire-route';

// Signing in and up, the password reset request, and the signed-in customer's own details.

// one message for a wrong user name and a wrong password: the answer must not tell which exist
export const WRONG_SIGN_IN = 'Wrong user name or password';
export const TOO_MANY_SIGN_INS = `Too many failed sign-ins for this account: try again in ${SIGN_IN_LIMIT.minutes} minutes`;
export const NAME_TAKEN = 'That user name is taken';
export const RESET_ANSWER =
  'Thank you. If an account uses this e-mail address, the shop will contact you there to help you set a new password.';

const field = (name: MemberField) => lineField(MEMBER_LIMITS[name]);
const required = (name: MemberField) => ({ ...field(name), minLength: 1 });
const PASSWORD = { type: 'string', minLength: 1, maxLength: MEMBER_LIMITS.password } as const;

export function userDetails(member: Member): UserDetails {
  const { username, name, phone, email, address, city, pincode } = member;
  return { username, name, phone, email, address, city, pincode };
}

/** Refuses the request with the first problem the rules found, if any. */
function refuseProblems(problems: Partial<Record<MemberField, string>>): void {
  const [first] = Object.values(problems);
  if (first) throw badRequest(first);
}

// a wrong user name takes as long to refuse as a wrong password
let decoyHash: Promise<string> | undefined;
const decoy = () => {
  decoyHash ??= hashPassword('no account has this password');
  return decoyHash;
};

export const accountRoutes: RoutePlugin = async (app, { db }) => {
  wireRoute(app, endpoints.signIn, { username: required('username'), password: PASSWORD }, async (request) => {
    const username = request.body.username.trim().toLowerCase();
    const now = new Date();
    const windowStart = new Date(now.getTime() - SIGN_IN_LIMIT.minutes * 60_000).toISOString();
    await forgetSignInAttempts(db, username, windowStart);
    // The attempt is counted as a failure before the password is weighed, and only then are the
    // failures counted: of guesses that arrive together (at one server or at several), each
    // counts all those recorded before it, so no more than the limit are ever weighed.
    const attempt = await recordSignInAttempt(db, username, false, now.toISOString());
    if ((await countRecentFailures(db, username, windowStart)) > SIGN_IN_LIMIT.failures) {
      // refused unweighed, so it is no failure of the password: the lock runs from the last one weighed
      await deleteSignInAttempt(db, attempt);
      throw new RequestError(429, TOO_MANY_SIGN_INS);
    }
    const member = await findMemberByUsername(db, username);
    const stored = member?.password_hash || (await decoy());
    const matches = await verifyPassword(request.body.password, stored);
    if (!member || member.password_hash === '' || !matches) throw new RequestError(401, WRONG_SIGN_IN);
    await markSignInSucceeded(db, attempt);
    return { token: await startSession(db, member.id, now), user: userDetails(member) };
  });

  wireRoute(
    app,
    endpoints.register,
    {
      username: required('username'),
      name: required('name'),
      email: required('email'),
      phone: required('phone'),
      password: PASSWORD,
    },
    async (request) => {
      const { values, problems } = checkMember(request.body);
      refuseProblems(problems);
      const { password, ...details } = values;
      const member = { ...details, address: '', city: '', pincode: '' };
      const passwordHash = await hashPassword(password);
      try {
        return await db.transaction().execute(async (trx) => {
          const now = new Date();
          const id = await insertMember(trx, { ...member, password_hash: passwordHash, created_at: now.toISOString() });
          return { token: await startSession(trx, id, now), user: member };
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw new RequestError(409, NAME_TAKEN);
        throw error;
      }
    },
  );

  wireRoute(app, endpoints.forgotPassword, { email: required('email') }, async (request) => {
    const { values, problems } = checkMember({ email: request.body.email });
    refuseProblems(problems);
    const at = new Date().toISOString();
    for (const id of await findMemberIdsByEmail(db, values.email)) await recordResetRequest(db, id, at);
    return { message: RESET_ANSWER };
  });

  // a session that is gone already is signed out all the same
  wireRoute(app, endpoints.signOut, {}, async (request) => {
    await endSession(db, request);
    return { signedOut: true as const };
  });

  // the token decides whose details these are; the phone and e-mail of the body are not used
  wireRoute(
    app,
    endpoints.memberDetail,
    { username: required('username'), phone: field('phone'), email: field('email') },
    async (request) => {
      const { username: _username, ...member } = userDetails(signedInCustomer(request));
      return [member];
    },
  );

  wireRoute(
    app,
    endpoints.updateProfile,
    {
      username: required('username'),
      name: field('name'),
      email: field('email'),
      address: field('address'),
      city: field('city'),
      pincode: field('pincode'),
    },
    async (request) => {
      const { username: _username, ...typed } = request.body;
      const { values, problems } = checkMember(typed);
      refuseProblems(problems);
      const customer = signedInCustomer(request);
      await updateMemberDetails(db, customer.id, values);
      return { user: userDetails((await findMemberById(db, customer.id)) ?? customer) };
    },
  );

  wireRoute(app, endpoints.changeMobile, { username: required('username'), phone: field('phone') }, async (request) => {
    const { values, problems } = checkMember({ phone: request.body.phone });
    refuseProblems(problems);
    const customer = signedInCustomer(request);
    await updateMemberPhone(db, customer.id, values.phone);
    return { user: { ...userDetails(customer), phone: values.phone } };
  });
};
