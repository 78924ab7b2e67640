import { isRecord, listOf, textOf, textOrEmpty } from './decode';
import { endpoint, shape } from './endpoint';

// The signed-in customer.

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

function decodeMember(value: unknown): MemberRecord | undefined {
  if (!isRecord(value)) return undefined;
  return {
    name: textOrEmpty(value.name),
    email: textOrEmpty(value.email),
    phone: textOrEmpty(value.phone),
    address: textOrEmpty(value.address),
    city: textOrEmpty(value.city),
    pincode: textOrEmpty(value.pincode),
  };
}

export const accountEndpoints = {
  memberDetail: endpoint({
    path: 'fetch_member_detail.php',
    fields: { username: 'text', phone: 'text', email: 'text' },
    decode: listOf(decodeMember, 'member'),
    reply: shape<MemberRecord[]>(),
    signedIn: true,
  }),
} as const;
