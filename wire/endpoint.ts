import type { Decoder } from './decode';

// How one endpoint of the store server is described, once, for both sides: the app sends and
// decodes from this description, the store server derives its route and body schema from it.

/** Every endpoint lies under this path prefix of the store server's base address. */
export const ENDPOINT_PREFIX = 'apps/kestrova/appcode/';

export type Method = 'GET' | 'POST';

/**
 * Who may call an endpoint. `required`: only a signed-in customer, whose session token the app
 * sends and the server checks before anything else; `optional`: anyone, and the server acts for
 * the customer whose token comes with it (a guest's order is kept under no name); `none`: the
 * request is the same for everybody and carries no token.
 */
export type AuthLevel = 'required' | 'optional' | 'none';

/** 'text': one value; 'list': one `name[]` pair per element, nothing when empty. */
export type FieldKind = 'text' | 'list';
export type FieldKinds = Readonly<Record<string, FieldKind>>;

export type ScalarValue = string | number | null | undefined;
export type FieldValue = ScalarValue | readonly string[];

/** The values a request to an endpoint with these fields must carry. */
export type FieldValues<F extends FieldKinds> = {
  readonly [K in keyof F]: F[K] extends 'list' ? readonly string[] : ScalarValue;
};

/** A type carried by the description only, never a value: the shape the store server answers. */
export interface Shape<T> {
  readonly __shape?: T;
}
export const shape = <T>(): Shape<T> => ({});

export interface Endpoint<F extends FieldKinds = FieldKinds, T = unknown, Reply = unknown> {
  readonly path: string;
  readonly method: Method;
  /** The request fields in sending order. */
  readonly fields: F;
  /** Turns the JSON reply into the app's records; a reply that does not decode is a failure. */
  readonly decode: Decoder<T>;
  /** False: never answered from a cache (product details: prices and stock change). */
  readonly cacheable: boolean;
  readonly auth: AuthLevel;
  readonly reply: Shape<Reply>;
}

export function endpoint<const F extends FieldKinds, T, Reply>(definition: {
  path: string;
  method?: Method;
  fields?: F;
  decode: Decoder<T>;
  reply: Shape<Reply>;
  cacheable?: boolean;
  auth?: AuthLevel;
}): Endpoint<F, T, Reply> {
  return {
    path: definition.path,
    method: definition.method ?? 'POST',
    fields: definition.fields ?? ({} as F),
    decode: definition.decode,
    cacheable: definition.cacheable ?? true,
    auth: definition.auth ?? 'none',
    reply: definition.reply,
  };
}

/** What the app decodes from an endpoint's reply. */
export type DecodedOf<E> = E extends Endpoint<FieldKinds, infer T, unknown> ? T : never;
/** What the store server answers on an endpoint. */
export type ReplyOf<E> = E extends Endpoint<FieldKinds, unknown, infer R> ? R : never;
