/**
 * Own-origin requests. A browser sends a page's requests with the cookies of the server they go
 * to, whatever site the page came from: a link, a form or a script of another site, or of another
 * port or subdomain of this one (SameSite does not tell those apart), could act for a signed-in
 * learner. Every request that uses or sets a session, or changes data, is therefore answered only
 * when it comes from a page of the server's own origin:
 *
 * - `Sec-Fetch-Site` (sent by every current browser): "same-origin", or "none" for an address
 *   the user typed or chose;
 * - without fetch metadata, an `Origin` (or else a `Referer`) of the server's own origin;
 * - a client that sends none of them is no browser: it carries no victim's cookie and is judged
 *   by its session alone.
 *
 * The own origin is the request's scheme and host; behind a reverse proxy named by
 * `TRUST_PROXY`, the forwarded ones (Fastify's `protocol` and `host`).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendFailure, sendText } from './answers.js';
import { onRequestOn } from './hooks.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route answers only requests of the server's own origin; a refusal is answered in this
     * form: "text" the bare text "error", "json" `{"state":"error",...}`.
     */
    ownOrigin?: RefusalForm;
  }
}

export type RefusalForm = 'text' | 'json';

/** `scheme://host[:port]` as a browser writes an origin: lower case, without the scheme's own port. */
function originOf(scheme: string, host: string): string {
  const h = host.toLowerCase();
  const bare = (scheme === 'http' && h.endsWith(':80')) || (scheme === 'https' && h.endsWith(':443')) ? h.slice(0, h.lastIndexOf(':')) : h;
  return `${scheme}://${bare}`;
}

/** The origin of an absolute address, or undefined. */
function originOfUrl(url: string): string | undefined {
  const m = /^(https?):\/\/([^/?#]*)/i.exec(url);
  return m ? originOf(m[1]!.toLowerCase(), m[2]!) : undefined;
}

/** Whether the request comes from a page of the server's own origin (or from no browser at all). */
export function fromOwnOrigin(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin' || site === 'none';
  const origin = req.headers.origin;
  const referer = origin === undefined ? req.headers.referer : undefined;
  if (origin === undefined && referer === undefined) return true;
  const own = originOf(req.protocol, req.host);
  return origin !== undefined ? origin.toLowerCase() === own : originOfUrl(referer!) === own;
}

/** Answers the refusal of a request from another origin: 403 in the operation's failure form. */
export function sendForeign(reply: FastifyReply, form: RefusalForm): FastifyReply {
  return form === 'text' ? sendText(reply, 'error', 403) : sendFailure(reply, 'only the app\'s own pages may ask this', 403);
}

/**
 * True when the request may go on; otherwise answers the refusal. For operations that share a
 * path with others that need no check (the queries on "/queryDataApi.action").
 */
export function ownOriginOrRefuse(req: FastifyRequest, reply: FastifyReply, form: RefusalForm): boolean {
  if (fromOwnOrigin(req)) return true;
  sendForeign(reply, form);
  return false;
}

/**
 * Checks the origin on arrival, before any body is read, on every route declared afterwards with
 * `config.ownOrigin`. Routes without it (the app's files, the catalogue, the dictionary, the
 * recordings) run no hook for it.
 */
export function registerOwnOrigin(app: FastifyInstance): void {
  onRequestOn(
    app,
    (route) => route.config?.ownOrigin !== undefined,
    (req, reply, done) => {
      if (fromOwnOrigin(req)) return done();
      reply.header('connection', 'close');
      sendForeign(reply, req.routeOptions.config.ownOrigin!);
    },
  );
}
