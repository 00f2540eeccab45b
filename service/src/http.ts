import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Answer, Body, Endpoint, EndpointName, Params } from '../../contract/api.ts';
import { endpoints } from '../../contract/api.ts';
import type { Caller } from './auth.ts';
import { apiError } from './errors.ts';
import { SECURITY_HEADERS } from './headers.ts';

// Routes are registered from the contract, and small readers check their input. The service trusts
// nothing the client sends: every field is checked for type and size before use, with a Russian message.

/** A body's fields by the contract's names, their values not yet checked. */
type Fields<B> = { readonly [F in keyof B]?: unknown };
/** A body as it may arrive: any JSON value, or none. */
type Sent<B> = Fields<B> | null | boolean | number | string | unknown[] | undefined;

/** The request of endpoint `K`: its path parameters, its body as sent, and its caller unless it is public. */
type RouteRequest<K extends EndpointName> = FastifyRequest<{
  Params: Params<K>;
  Body: Sent<Body<K>>;
}> &
  ((typeof endpoints)[K] extends { public: true } ? unknown : { caller: Caller });

/** Answers with the contract's answer, or sends a reply of its own. */
type Handler<K extends EndpointName> = (
  req: RouteRequest<K>,
  reply: FastifyReply,
) => Promise<Answer<K> | FastifyReply>;

/** Registers endpoint `name` of the contract; a route that needs a session only in the authenticated scope. */
export function route<K extends EndpointName>(
  app: FastifyInstance,
  name: K,
  handler: Handler<K>,
  options: { bodyLimit?: number } = {},
): void {
  const endpoint: Endpoint = endpoints[name];
  if (!endpoint.public !== app.hasRequestDecorator('caller'))
    throw new Error(
      `${name} is registered ${endpoint.public ? 'inside' : 'outside'} the authenticated scope`,
    );
  app.route({
    method: endpoint.method,
    url: endpoint.path,
    ...options,
    // The scope's hook has set `caller` before any handler of a route that needs it runs.
    handler: (req, reply) => handler(req as RouteRequest<K>, reply),
  });
}

/** A query parameter as sent, "" when missing or given more than once. */
export function queryText(req: FastifyRequest, name: string): string {
  const v = (req.query as Record<string, unknown>)[name];
  return typeof v === 'string' ? v : '';
}

/** The body as an object of the contract's fields; `{}` when none was sent. */
export function bodyObject<B>(req: { body: Sent<B> }): Fields<B> {
  const b = req.body;
  if (b === undefined || b === null) return {};
  if (typeof b !== 'object' || Array.isArray(b)) throw apiError('bad_json');
  return b;
}

export function text<B>(
  body: Fields<B>,
  field: keyof B & string,
  opts: { max?: number; optional?: boolean } = {},
): string {
  const v = body[field];
  if (v === undefined || v === null) {
    if (opts.optional) return '';
    throw apiError('bad_field', `Не заполнено поле «${field}»`);
  }
  if (typeof v !== 'string') throw apiError('bad_field', `Поле «${field}» должно быть строкой`);
  const max = opts.max ?? 1000;
  if (v.length > max) throw apiError('bad_field', `Поле «${field}» длиннее ${max} знаков`);
  return v;
}

/** True when `If-None-Match` holds `etag` or `*` (weak comparison, as for any GET). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = etag.replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === bare;
  });
}

/**
 * Marks the answer of a conditional read with its tag, and answers 304 when the request already
 * holds it or one of `alike` (tags of the same version in another form); the caller sends the body
 * only when this returns null. `expose`: headers of its own that other-origin clients may read.
 */
export function notModified(
  req: FastifyRequest,
  reply: FastifyReply,
  etag: string,
  { alike = [], expose = [] }: { alike?: string[]; expose?: string[] } = {},
): FastifyReply | null {
  // Revalidated on every use: a cached copy is never shown without asking.
  reply.header('etag', etag).header('cache-control', 'private, no-cache');
  const sent = req.headers['if-none-match'];
  if ([etag, ...alike].some((tag) => matches(sent, tag))) {
    // Only a script reads a 304, to learn that its copy is current: the page's policies came with
    // the page, and here they would be most of the bytes of every poll.
    for (const name of Object.keys(SECURITY_HEADERS)) reply.removeHeader(name);
    return reply.status(304).send();
  }
  // Other-origin clients read the tag of a full answer only; a 304 goes without the line.
  reply.header('access-control-expose-headers', ['ETag', ...expose].join(', '));
  return null;
}
