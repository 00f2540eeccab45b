import type { FastifyReply, FastifyRequest } from 'fastify';
import { apiError } from './errors.ts';

// Small readers of request input. The service trusts nothing the client sends:
// every field is checked for type and size before use, with a Russian message.

export type Json = Record<string, unknown>;

export function bodyObject(req: FastifyRequest): Json {
  const b = req.body;
  if (b === undefined || b === null) return {};
  if (typeof b !== 'object' || Array.isArray(b)) throw apiError('bad_json');
  return b as Json;
}

export function text(body: Json, field: string, opts: { max?: number; optional?: boolean } = {}): string {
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

/** A path parameter as given by the router (already percent-decoded). */
export function param(req: FastifyRequest, name: string): string {
  const v = (req.params as Record<string, unknown>)[name];
  return typeof v === 'string' ? v : '';
}

export function noContent(reply: FastifyReply): FastifyReply {
  return reply.send({});
}
