import type { DebugLog } from '../app/debug-log';
import { encodeForm, type Field } from './form-encoding';

// The one gateway to the store server. Screens never call fetch themselves.

export const ENDPOINT_PREFIX = 'apps/kestrova/appcode/';

export type Method = 'GET' | 'POST';

export interface Hooks {
  beforeSend?: () => void;
  success?: (reply: unknown) => void;
  failure?: (reason: RequestFailure) => void;
  complete?: () => void;
}

export interface RequestFailure {
  endpoint: string;
  kind: 'network' | 'status' | 'decode';
  status?: number;
  message: string;
}

/** What actually goes over the wire; the browser sends it with fetch, tests script it. */
export interface WireRequest {
  url: string;
  endpoint: string;
  method: Method;
  body: string | undefined;
  noCache: boolean;
  signal: AbortSignal;
}

export interface WireReply {
  status: number;
  text: string;
}

export type Transport = (request: WireRequest) => Promise<WireReply>;

export interface StoreClient {
  send(endpoint: string, method: Method, fields: readonly Field[], hooks?: Hooks): void;
}

// The product details must always be fresh: prices and stock change.
const NEVER_CACHED = new Set(['select_product.php']);

export function endpointAddress(baseUrl: string, endpoint: string): string {
  return `${baseUrl}${ENDPOINT_PREFIX}${endpoint}`;
}

export const fetchTransport: Transport = async (request) => {
  const response = await fetch(request.url, {
    method: request.method,
    signal: request.signal,
    cache: request.noCache ? 'no-store' : 'default',
    headers: request.method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {},
    body: request.method === 'POST' ? request.body : undefined,
  });
  return { status: response.status, text: await response.text() };
};

/**
 * A client bound to one screen entry: once `signal` is aborted (the screen was left), the
 * request is cancelled and no hook of it runs any more.
 */
export function createStoreClient(options: {
  baseUrl: string;
  transport: Transport;
  log: DebugLog;
  signal: AbortSignal;
}): StoreClient {
  const { baseUrl, transport, log, signal } = options;
  return {
    send(endpoint, method, fields, hooks = {}) {
      const request: WireRequest = {
        url: endpointAddress(baseUrl, endpoint),
        endpoint,
        method,
        body: method === 'POST' ? encodeForm(fields) : undefined,
        noCache: NEVER_CACHED.has(endpoint),
        signal,
      };
      hooks.beforeSend?.();
      if (signal.aborted) return;
      void transport(request).then(
        (reply) => settle(reply),
        (error: unknown) => fail({ endpoint, kind: 'network', message: String(error) }),
      );

      function settle(reply: WireReply): void {
        if (reply.status < 200 || reply.status > 299) {
          fail({ endpoint, kind: 'status', status: reply.status, message: `HTTP ${reply.status}` });
          return;
        }
        let decoded: unknown;
        try {
          decoded = JSON.parse(reply.text);
        } catch {
          fail({ endpoint, kind: 'decode', status: reply.status, message: 'reply is not JSON' });
          return;
        }
        if (signal.aborted) return;
        run('success', () => hooks.success?.(decoded));
        run('complete', () => hooks.complete?.());
      }

      function fail(reason: RequestFailure): void {
        if (signal.aborted) return;
        log.write(`request ${endpoint} failed: ${reason.message}`, reason);
        run('failure', () => hooks.failure?.(reason));
        run('complete', () => hooks.complete?.());
      }

      // A hook that throws must not stop the completion hook from running.
      function run(name: string, hook: () => void): void {
        try {
          hook();
        } catch (error) {
          log.write(`${name} hook of ${endpoint} threw`, error);
        }
      }
    },
  };
}
