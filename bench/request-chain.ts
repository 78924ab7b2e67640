import type { Browser, CDPSession } from '@playwright/test';

// What a page fetched, as Chromium saw it on the wire (bytes with headers), and who asked for
// each request: the document for what it names, a script for what its code asks for (every
// script on the asking stack counts, so a request made by the store client for a screen's code
// waits for that screen's chunk too). The chain floor of a set of requests is the round trips
// along its longest chain of who asked for what, plus all its bytes at the line's speed: what
// the network alone needs, however well the app orders them.

export interface Fetched {
  id: string;
  url: string;
  /** Wall-clock ms when it was sent. */
  sentAt: number;
  type: string;
  /** The URLs of the document or scripts that asked for it. */
  askedBy: string[];
  /** Bytes received, headers included. */
  bytes: number;
  fromCache: boolean;
  done: boolean;
}

interface StackTrace {
  callFrames: { url: string }[];
  parent?: StackTrace;
}

function stackUrls(stack: StackTrace | undefined, into: Set<string>): void {
  for (let at = stack; at; at = at.parent) for (const frame of at.callFrames) if (frame.url) into.add(frame.url);
}

export async function recordRequests(cdp: CDPSession): Promise<Map<string, Fetched>> {
  const fetched = new Map<string, Fetched>();
  cdp.on('Network.requestWillBeSent', (event) => {
    const askedBy = new Set<string>();
    const initiator = event.initiator as { url?: string; stack?: StackTrace };
    if (initiator.url) askedBy.add(initiator.url);
    stackUrls(initiator.stack, askedBy);
    // a redirect reuses the id: the last hop is what counts
    fetched.set(event.requestId, {
      id: event.requestId,
      url: event.request.url,
      sentAt: event.wallTime * 1000,
      type: event.type ?? 'Other',
      askedBy: [...askedBy],
      bytes: 0,
      fromCache: false,
      done: false,
    });
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const request = fetched.get(event.requestId);
    if (request) request.fromCache = true;
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = fetched.get(event.requestId);
    if (request && (event.response.fromDiskCache || event.response.fromPrefetchCache)) request.fromCache = true;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = fetched.get(event.requestId);
    if (!request) return;
    request.bytes = event.encodedDataLength;
    request.done = true;
  });
  await cdp.send('Network.enable');
  return fetched;
}

/** The round trips along the longest chain of the requests, plus all their bytes at the line's speed. */
export function chainFloor(
  requests: readonly Fetched[],
  line: { latencyMs: number; bytesPerMs: number },
): { floor: number; roundTrips: number; bytes: number } {
  const byUrl = new Map<string, Fetched>();
  for (const request of requests) byUrl.set(request.url, request);
  const depth = new Map<string, number>();
  const depthOf = (request: Fetched, seen: Set<string>): number => {
    const known = depth.get(request.id);
    if (known !== undefined) return known;
    seen.add(request.id);
    let parents = 0;
    for (const url of request.askedBy) {
      const parent = byUrl.get(url);
      if (parent && !seen.has(parent.id)) parents = Math.max(parents, depthOf(parent, seen));
    }
    const own = parents + 1;
    depth.set(request.id, own);
    return own;
  };
  const roundTrips = requests.reduce((most, request) => Math.max(most, depthOf(request, new Set())), 0);
  const bytes = requests.reduce((sum, request) => sum + request.bytes, 0);
  return { floor: roundTrips * line.latencyMs + bytes / line.bytesPerMs, roundTrips, bytes };
}

/** What a screen waited for: sent in the window, off the network, no pictures (nothing waits for them). */
export const waitedFor = (fetched: Iterable<Fetched>, from: number, until: number): Fetched[] =>
  [...fetched].filter(
    (request) =>
      request.sentAt >= from &&
      request.sentAt <= until &&
      !request.fromCache &&
      request.type !== 'Image' &&
      request.done,
  );

/** The slow phone the throttled benchmarks run on: 150 ms each way, 1.6 Mbit/s down, 750 kbit/s up, CPU x4. */
export const SLOW_PHONE = { latencyMs: 150, bytesPerMs: 1_600_000 / 8 / 1000 } as const;

/**
 * A first visit on the slow phone: a fresh context with no service worker (the shell it installs
 * would hide the app's own loading), its requests recorded, its line and CPU throttled. The page
 * keeps its cache unless told otherwise. Probes are texts, which the shop's policy rightly refuses
 * to evaluate, so the policy is bypassed.
 */
export async function slowPhonePage(browser: Browser, { cache = true }: { cache?: boolean } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    bypassCSP: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const fetched = await recordRequests(cdp);
  if (!cache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_PHONE.latencyMs,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, fetched };
}
