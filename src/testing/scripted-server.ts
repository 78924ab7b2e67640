import type { Method } from '../../wire/endpoint';
import type { Transport, WireRequest } from '../store-api/store-client';

export interface RecordedRequest {
  endpoint: string;
  method: Method;
  url: string;
  /** The encoded body as it went over the wire (undefined for GET). */
  body: string | undefined;
  noCache: boolean;
  headers: Readonly<Record<string, string>>;
  /** The body decoded back into ordered pairs, for readable assertions. */
  fields: [string, string][];
  settled: boolean;
}

interface Pending {
  request: RecordedRequest;
  resolve(reply: { status: number; text: string }): void;
  reject(error: Error): void;
}

/**
 * A store server under the test's control: it records every request and answers only when and
 * in the order the test says, so reply-order and late-reply cases can be played out.
 */
export function createScriptedServer() {
  const requests: RecordedRequest[] = [];
  const pending: Pending[] = [];
  const automatic = new Map<string, { status: number; text: string }>();

  const transport: Transport = (wire: WireRequest) => {
    const request: RecordedRequest = {
      endpoint: wire.endpoint,
      method: wire.method,
      url: wire.url,
      body: wire.body,
      headers: wire.headers,
      noCache: wire.noCache,
      fields: wire.body ? [...new URLSearchParams(wire.body)] : [],
      settled: false,
    };
    requests.push(request);
    const auto = automatic.get(wire.endpoint);
    if (auto) {
      request.settled = true;
      return Promise.resolve(auto);
    }
    return new Promise((resolve, reject) => pending.push({ request, resolve, reject }));
  };

  function take(endpoint: string, match?: (request: RecordedRequest) => boolean): Pending {
    const index = pending.findIndex((p) => p.request.endpoint === endpoint && (!match || match(p.request)));
    const found = pending[index];
    if (!found)
      throw new Error(`no pending request to ${endpoint}; sent: ${requests.map((r) => r.endpoint).join(', ')}`);
    pending.splice(index, 1);
    found.request.settled = true;
    return found;
  }

  return {
    transport,
    requests,
    /** Endpoints in the order they were sent. */
    sent: () => requests.map((r) => r.endpoint),
    pendingEndpoints: () => pending.map((p) => p.request.endpoint),
    /** Answers the oldest pending request to `endpoint` with JSON. */
    async reply(endpoint: string, json: unknown, status = 200, match?: (r: RecordedRequest) => boolean) {
      take(endpoint, match).resolve({ status, text: JSON.stringify(json) });
      await settle();
    },
    /** Answers with a raw body (an empty or broken body, say). */
    async replyText(endpoint: string, text: string, status = 200) {
      take(endpoint).resolve({ status, text });
      await settle();
    },
    /** The request fails as on a network error. */
    async fail(endpoint: string) {
      take(endpoint).reject(new TypeError('network error'));
      await settle();
    },
    /** Every later request to `endpoint` is answered at once with this JSON. */
    answerAlways(endpoint: string, json: unknown, status = 200) {
      automatic.set(endpoint, { status, text: JSON.stringify(json) });
    },
  };
}

export type ScriptedServer = ReturnType<typeof createScriptedServer>;

/** Lets pending promise callbacks (the code awaiting replies, lazy screen loads) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
