import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * The headers helmet's middleware sets for `options`, read once: every one of them is fixed by
 * the options (no nonce, nothing read from the request), so running the middleware for every
 * reply would set the same values again and again.
 */
export function helmetHeaders(options: HelmetOptions): ReadonlyArray<readonly [string, string]> {
  const headers = new Map<string, string>();
  const response = {
    setHeader(name: string, value: unknown) {
      headers.set(name.toLowerCase(), String(value));
    },
    removeHeader(name: string) {
      headers.delete(name.toLowerCase());
    },
  };
  let failure: unknown;
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    failure = error;
  });
  if (failure) throw failure;
  return [...headers];
}

/** What a browser may open as a document of the shop's origin, and so needs the page headers. */
const DOCUMENT_TYPES = /^(?:text\/html|image\/svg\+xml|application\/xhtml\+xml)/i;

export interface SecurityHeaderOptions {
  helmet: HelmetOptions;
  /** Addresses under these prefixes are pages whatever they send (a stylesheet, a redirect, a file). */
  pagesUnder?: readonly string[];
}

/**
 * Helmet's set (CSP, framing, referrer, HSTS and their kin) on the pages only: HTML, SVG opened on
 * its own, and everything under `pagesUnder`. Every other reply (JSON, scripts, styles, pictures)
 * carries `x-content-type-options: nosniff` only, which is all a browser reads there; the rest is
 * bytes on every reply for nothing. What a route set itself wins over either. Added to the root
 * instance, before any route, so errors and not-found answers get them too.
 */
export function addSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): void {
  const page = helmetHeaders(options.helmet);
  const pagesUnder = options.pagesUnder ?? [];
  const isPage = (url: string, type: unknown) =>
    (typeof type === 'string' && DOCUMENT_TYPES.test(type)) || pagesUnder.some((prefix) => url.startsWith(prefix));
  // a callback hook: it runs on every reply, and a promise each is work for nothing
  app.addHook('onSend', (request, reply, payload, done) => {
    if (isPage(request.url, reply.getHeader('content-type'))) {
      for (const [name, value] of page) if (!reply.hasHeader(name)) reply.header(name, value);
    } else {
      if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff');
      // a file kept for good under its content's hash is never checked again: its validators are bytes for nothing
      if (/\bimmutable\b/.test(String(reply.getHeader('cache-control') ?? ''))) {
        reply.removeHeader('etag');
        reply.removeHeader('last-modified');
      }
    }
    done(null, payload);
  });
}

/**
 * The headers of a reply written on the bare socket (a malformed request line, oversized headers,
 * bad header bytes, a request that stalled): such a reply is never a page, so it may run and
 * frame nothing, and it is never kept.
 */
export const RAW_REPLY_HEADERS: ReadonlyArray<readonly [string, string]> = [
  ['x-content-type-options', 'nosniff'],
  ['cache-control', 'no-store'],
  ['content-security-policy', "default-src 'none'; frame-ancestors 'none'"],
  ['x-frame-options', 'DENY'],
  ['referrer-policy', 'no-referrer'],
];
