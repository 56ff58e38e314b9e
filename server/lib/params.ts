import type { FastifyRequest } from 'fastify';
import { BAD_REQUEST_MESSAGE, failure } from './answers';
import { parseWholeNumber } from './validate';

const badRequest = () => failure(400, BAD_REQUEST_MESSAGE);

/** A path id: a positive whole number of at most nine digits ("null" and the like are refused). */
export function idParam(req: FastifyRequest): number {
  const raw = (req.params as { id?: unknown }).id;
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw) || Number(raw) === 0) throw badRequest();
  return Number(raw);
}

/** The query key "page": absent means 1; anything but a positive whole number is refused. */
export function pageParam(req: FastifyRequest): number {
  const raw = req.fields.text('page');
  if (raw === undefined) return 1;
  const page = parseWholeNumber(raw);
  if (page === null || page < 1) throw badRequest();
  return page;
}
