import type { FastifyInstance } from 'fastify';
import type { UserDetails } from '../../wire/account';
import type { Querier } from '../db/querier';
import type { OrderStatus } from '../db/schema';
import { API } from './engines';
import { address } from './records';

// Customers and their orders for the tests of the signed-in endpoints.

export interface TestCustomer {
  token: string;
  user: UserDetails;
  password: string;
}

/** A form body of texts, in the order given. */
export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/** A POST as the app sends it, with the session token when one is given. */
export function postAs(app: FastifyInstance, token: string | undefined, endpoint: string, fields = {}) {
  return app.inject({
    method: 'POST',
    url: `${API}/${endpoint}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: form(fields),
  });
}

/** Registers a customer through the server, as the app does, and answers the signed-in session. */
export async function signUp(
  app: FastifyInstance,
  username: string,
  details: Partial<Record<'name' | 'email' | 'phone' | 'password', string>> = {},
): Promise<TestCustomer> {
  const password = details.password ?? `${username} secret`;
  const reply = await postAs(app, undefined, 'register.php', {
    username,
    name: details.name ?? `${username} Tester`,
    email: details.email ?? `${username}@example.com`,
    phone: details.phone ?? '9800011111',
    password,
  });
  if (reply.statusCode !== 200) throw new Error(`registering ${username} failed: ${reply.body}`);
  const { token, user } = reply.json<{ token: string; user: UserDetails }>();
  return { token, user, password };
}

/** The fields by which the app names the signed-in customer. */
export const named = (user: UserDetails) => ({ username: user.username, phone: user.phone, email: user.email });

export interface TestOrderLine {
  product_code: string | null;
  name: string;
  price: number;
  quantity: number;
  vendor_id?: number | null;
}

/**
 * Stores an order of the customer straight in the database, lines in the order given, with its
 * status recorded as reached at `movedAt` (by default when it was placed).
 */
export async function insertOrder(
  db: Querier,
  uniqueId: string,
  user: Pick<UserDetails, 'username' | 'name' | 'email' | 'phone'>,
  lines: TestOrderLine[],
  options: { status?: OrderStatus; createdAt?: string; movedAt?: string; paymentMethod?: 'cod' | 'pay-u' } = {},
): Promise<number[]> {
  const createdAt = options.createdAt ?? '2025-06-01T10:00:00.000Z';
  const status = options.status ?? 'In Progress';
  await db
    .insertInto('orders')
    .values({
      unique_id: uniqueId,
      username: user.username,
      phone: user.phone,
      ...address({ name: user.name, email: user.email }),
      amount: lines.reduce((sum, line) => sum + line.price * line.quantity, 0),
      txnid: uniqueId.slice(0, 20),
      status,
      payment_method: options.paymentMethod ?? 'cod',
      created_at: createdAt,
    })
    .execute();
  await db
    .insertInto('order_status_moves')
    .values({
      order_unique_id: uniqueId,
      from_status: null,
      to_status: status,
      moved_by: 'shop',
      moved_at: options.movedAt ?? createdAt,
    })
    .execute();
  const ids: number[] = [];
  for (const line of lines) {
    const { id } = await db
      .insertInto('order_lines')
      .values({
        order_unique_id: uniqueId,
        product_id: null,
        product_code: line.product_code,
        name: line.name,
        price: line.price,
        quantity: line.quantity,
        color: null,
        size: null,
        vendor_id: line.vendor_id ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
  }
  return ids;
}
