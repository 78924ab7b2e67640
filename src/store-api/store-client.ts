import type { Endpoint, FieldKinds, FieldValues, Method } from '../../wire/endpoint';
import { ENDPOINT_PREFIX } from '../../wire/endpoint';
import { encodeForm, type Field } from './form-encoding';

// The one gateway to the store server. Screens never call fetch themselves.

export interface RequestFailure {
  endpoint: string;
  /** network: no answer; status: not 2xx; decode: not JSON; shape: JSON the endpoint's records cannot be read from */
  kind: 'network' | 'status' | 'decode' | 'shape';
  status?: number;
  message: string;
  /** A refusal's own words: the `error` text of a non-2xx JSON reply, for the shopper to read. */
  reason?: string;
}

/** What actually goes over the wire; the browser sends it with fetch, tests script it. */
export interface WireRequest {
  url: string;
  endpoint: string;
  method: Method;
  body: string | undefined;
  headers: Readonly<Record<string, string>>;
  noCache: boolean;
  signal: AbortSignal;
}

export interface WireReply {
  status: number;
  text: string;
}

export type Transport = (request: WireRequest) => Promise<WireReply>;

/**
 * Told what became of each request at the network level: a reply of any status shows the store
 * can be reached, a request that got no reply at all that it cannot.
 */
export interface ReachabilityReports {
  replied(): void;
  unreachable(): void;
}

/** Writes a line to the developer trace; handed in so this layer depends on nothing above it. */
export type LogWriter = (message: string, detail?: unknown) => void;

/** How a request ended: the endpoint's decoded records, or why there are none. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: RequestFailure };

export interface StoreClient {
  /**
   * Sends a request to a catalogued endpoint; the fields go out in the endpoint's order, and
   * before this returns, so requests leave in the order they are made. The promise settles
   * only while the screen entry lives: once it is left, the request is cancelled and the
   * promise never settles, so the code awaiting it never runs.
   */
  request<F extends FieldKinds, T>(endpoint: Endpoint<F, T, unknown>, values: FieldValues<F>): Promise<Outcome<T>>;
}

export function endpointAddress(baseUrl: string, path: string): string {
  return `${baseUrl}${ENDPOINT_PREFIX}${path}`;
}

export const fetchTransport: Transport = async (request) => {
  const response = await fetch(request.url, {
    method: request.method,
    signal: request.signal,
    cache: request.noCache ? 'no-store' : 'default',
    headers: {
      ...request.headers,
      ...(request.method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {}),
    },
    body: request.method === 'POST' ? request.body : undefined,
  });
  return { status: response.status, text: await response.text() };
};

export interface StoreClientOptions {
  baseUrl: string;
  transport: Transport;
  log: LogWriter;
  /** Aborted when the screen entry ends. */
  signal: AbortSignal;
  /** The signed-in customer's session token, sent with the requests that act for the customer. */
  sessionToken?: () => string | undefined;
  reachability?: ReachabilityReports;
}

/** The `error` text of a JSON refusal; none for any other body. */
function errorText(body: string): string | undefined {
  try {
    const json: unknown = JSON.parse(body);
    if (typeof json !== 'object' || json === null) return undefined;
    const error = (json as { error?: unknown }).error;
    return typeof error === 'string' && error.trim() !== '' ? error : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A client bound to one screen entry: once `signal` is aborted (the screen was left), its
 * requests are cancelled and their promises never settle.
 */
export function createStoreClient(options: StoreClientOptions): StoreClient {
  const { baseUrl, transport, log, signal } = options;

  /** The request an endpoint's values make: the fields in the endpoint's order, the token where it is asked for. */
  function wireRequest<F extends FieldKinds>(definition: Endpoint<F, unknown, unknown>, values: FieldValues<F>) {
    const path = definition.path;
    const fields: Field[] = Object.keys(definition.fields).map((name) => [name, values[name]]);
    const token = definition.auth === 'none' ? undefined : options.sessionToken?.();
    const request: WireRequest = {
      url: endpointAddress(baseUrl, path),
      endpoint: path,
      method: definition.method,
      body: definition.method === 'POST' ? encodeForm(fields) : undefined,
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      noCache: !definition.cacheable,
      signal,
    };
    return request;
  }

  // a left entry's continuation must never run: its promise stays pending
  const never = () => new Promise<never>(() => {});

  return {
    async request(definition, values) {
      const path = definition.path;
      const failed = (failure: RequestFailure): Promise<Outcome<never>> | Outcome<never> => {
        if (signal.aborted) return never();
        log(`request ${path} failed: ${failure.message}`, failure);
        return { ok: false, failure };
      };
      if (signal.aborted) return never();
      let reply: WireReply;
      try {
        reply = await transport(wireRequest(definition, values));
      } catch (error) {
        // a request cancelled because its screen was left says nothing about the network
        if (!signal.aborted) options.reachability?.unreachable();
        return failed({ endpoint: path, kind: 'network', message: String(error) });
      }
      options.reachability?.replied();
      if (reply.status < 200 || reply.status > 299) {
        const reason = errorText(reply.text);
        return failed({
          endpoint: path,
          kind: 'status',
          status: reply.status,
          message: `HTTP ${reply.status}`,
          ...(reason === undefined ? {} : { reason }),
        });
      }
      let json: unknown;
      try {
        json = JSON.parse(reply.text);
      } catch {
        return failed({ endpoint: path, kind: 'decode', status: reply.status, message: 'reply is not JSON' });
      }
      if (signal.aborted) return never();
      const decoded = definition.decode(json, (message, detail) => log(`${path}: ${message}`, detail));
      if (decoded === undefined) {
        return failed({ endpoint: path, kind: 'shape', status: reply.status, message: 'reply has the wrong shape' });
      }
      return { ok: true, value: decoded };
    },
  };
}
