import type { UserDetails } from '../../../wire/account';

/**
 * The values the profile forms start with: the stored customer's, when somebody is signed in
 * with a mobile number on record; otherwise none, and the form starts empty.
 */
export function prefill<K extends keyof UserDetails>(
  user: UserDetails | undefined,
  names: readonly K[],
): Record<K, string> | undefined {
  if (!user || user.phone === '') return undefined;
  return Object.fromEntries(names.map((name) => [name, user[name] ?? ''])) as Record<K, string>;
}
