import type { FastifyReply } from 'fastify';
import { checkMember, MEMBER_LIMITS, type MemberField, SIGN_IN_LIMIT, type UserDetails } from '../../wire/account';
import { endpoints } from '../../wire/endpoints';
import { endSession, signedInCustomer, startSession } from '../auth';
import { DEFAULT_SIGN_IN_RULES } from '../config';
import {
  findMemberById,
  findMemberByUsername,
  findMemberIdsByEmail,
  insertMember,
  type Member,
  recordResetRequest,
  replacePasswordHash,
  updateMemberDetails,
  updateMemberPhone,
} from '../data/account';
import { isUniqueViolation } from '../db/database-errors';
import { badRequest, RequestError } from '../errors';
import { HashingBusy, passwordHashing } from '../hash-queue';
import { hashPassword, isCurrentHash, verifyPassword } from '../passwords';
import { beginSignIn, type Refusal } from '../sign-in-throttle';
import { alsoBound, emailKey, writeBound, writeGiveBack } from '../write-limits';
import { lineField, type RoutePlugin } from './schemas';
import { wireRoute } from './wire-route';

// Signing in and up, the password reset request, and the signed-in customer's own details.

// one message for a wrong user name and a wrong password: the answer must not tell which exist
export const WRONG_SIGN_IN = 'Wrong user name or password';
export const TOO_MANY_SIGN_INS = `Too many failed sign-ins for this account: try again in ${SIGN_IN_LIMIT.minutes} minutes`;
export const TOO_MANY_FROM_CLIENT = `Too many failed sign-ins from this address: try again in ${SIGN_IN_LIMIT.minutes} minutes`;
export const SIGN_IN_BUSY = 'The shop is busy signing customers in: please try again in a moment';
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
  // a refused first one (the line was full) is made again by the next
  decoyHash ??= hashPassword('no account has this password').catch((error: unknown) => {
    decoyHash = undefined;
    throw error;
  });
  return decoyHash;
};

const REFUSALS: Record<Refusal['kind'], string> = {
  account: TOO_MANY_SIGN_INS,
  client: TOO_MANY_FROM_CLIENT,
  busy: SIGN_IN_BUSY,
};

function tooMany(reply: FastifyReply, message: string, retryAfterSeconds: number): RequestError {
  reply.header('retry-after', String(retryAfterSeconds));
  return new RequestError(429, message);
}

/**
 * The busy answer, sent as it is: in a flood it goes out thousands of times a second, so it
 * costs no more than its bytes (no log line, no database). Returned by the handler as it is.
 */
function sendBusy(reply: FastifyReply, busy: HashingBusy): never {
  return reply
    .code(429)
    .header('retry-after', String(busy.retryAfterSeconds))
    .header('cache-control', 'no-store')
    .send({ error: SIGN_IN_BUSY }) as never;
}

export const accountRoutes: RoutePlugin = async (app, { db, rules }) => {
  const now = rules.now ?? (() => new Date());
  const signInRules = rules.signIn ?? DEFAULT_SIGN_IN_RULES;
  // a registration that is not made gives its place back, so a customer who tries another name
  // is not shut out by the first one
  const registrationNotMade = writeGiveBack(app, rules, 'registrations');
  // bounded per client (the route's bound) and per address asked for; the refusal depends on the
  // asking alone, so it tells nothing of whether an account has that address
  const resetsOfAddress = alsoBound(app, rules, 'resetRequests', (request) =>
    emailKey(checkMember({ email: (request.body as { email: string }).email }).values.email),
  );

  wireRoute(app, endpoints.signIn, { username: required('username'), password: PASSWORD }, async (request, reply) => {
    // a full hashing line refuses before anything is read or written
    const busy = passwordHashing.busy();
    if (busy) return sendBusy(reply, busy);
    const username = request.body.username.trim().toLowerCase();
    const attempt = await beginSignIn(db, signInRules, username, request.ip, now);
    if ('kind' in attempt) throw tooMany(reply, REFUSALS[attempt.kind], attempt.retryAfterSeconds);
    let settled = false;
    try {
      const member = await findMemberByUsername(db, username);
      const stored = member?.password_hash || (await decoy());
      const matches = await verifyPassword(request.body.password, stored);
      settled = true;
      await attempt.settle(Boolean(member && member.password_hash !== '' && matches));
      if (!member || member.password_hash === '' || !matches) throw new RequestError(401, WRONG_SIGN_IN);
      // a hash of an older, cheaper cost is made again now that the password is known; a busy
      // line leaves it for the next sign-in
      if (!isCurrentHash(member.password_hash)) {
        const upgraded = await hashPassword(request.body.password).catch((error: unknown) => {
          if (error instanceof HashingBusy) return undefined;
          throw error;
        });
        if (upgraded) await replacePasswordHash(db, member.id, member.password_hash, upgraded);
      }
      const token = await startSession(db, member.id, now(), signInRules.sessionsPerCustomer);
      return { token, user: userDetails(member) };
    } catch (error) {
      if (error instanceof HashingBusy) return sendBusy(reply, error);
      throw error;
    } finally {
      // refused unweighed (the hashing line was full): no failure of the password
      if (!settled) await attempt.withdraw();
    }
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
    async (request, reply) => {
      const { password, ...details } = checkMember(request.body).values;
      const member = { ...details, address: '', city: '', pincode: '' };
      const notMade = () => registrationNotMade(request);
      const passwordHash = await hashPassword(password).catch((error: unknown) => {
        if (error instanceof HashingBusy) return error;
        throw error;
      });
      if (passwordHash instanceof HashingBusy) {
        await notMade();
        return sendBusy(reply, passwordHash);
      }
      try {
        return await db.transaction().execute(async (trx) => {
          const at = now();
          const id = await insertMember(trx, { ...member, password_hash: passwordHash, created_at: at.toISOString() });
          return { token: await startSession(trx, id, at, signInRules.sessionsPerCustomer), user: member };
        });
      } catch (error) {
        await notMade();
        if (isUniqueViolation(error)) throw new RequestError(409, NAME_TAKEN);
        throw error;
      }
    },
    {
      // refused before the bound counts it, which is before the costly hash
      async preHandler(request, reply) {
        refuseProblems(checkMember(request.body).problems);
        const busy = passwordHashing.busy();
        if (busy) return sendBusy(reply, busy);
      },
      config: { rateLimit: writeBound(rules, 'registrations') },
    },
  );

  wireRoute(
    app,
    endpoints.forgotPassword,
    { email: required('email') },
    async (request, reply) => {
      await resetsOfAddress(request, reply);
      const { values } = checkMember({ email: request.body.email });
      const at = new Date().toISOString();
      for (const id of await findMemberIdsByEmail(db, values.email)) await recordResetRequest(db, id, at);
      return { message: RESET_ANSWER };
    },
    {
      async preHandler(request) {
        refuseProblems(checkMember({ email: request.body.email }).problems);
      },
      config: { rateLimit: writeBound(rules, 'resetRequests') },
    },
  );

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
