import type { FastifyRequest } from 'fastify';
import { isFile, type FieldPair } from './fields';

/** An answer that the test controls put in place of an operation's own. */
export interface ForcedAnswer {
  /** Without `status` and `body` the operation answers as usual after the delay. */
  status?: number;
  /** JSON; a text is sent as it stands with a plain-text type (for answers that are not JSON). */
  body?: unknown;
  delayMs?: number;
  /** How many requests it answers before it is dropped; unlimited when absent. */
  times?: number;
}

/**
 * Forced answers by operation (the path after "/api/v1/"). A "!::" segment in the key stands for
 * any one segment, so "order/cancel/!::" covers every id.
 */
export class ForcedAnswers {
  private readonly answers = new Map<string, ForcedAnswer>();

  set(operation: string, answer: ForcedAnswer): void {
    this.answers.set(operation, { ...answer });
  }

  delete(operation: string): void {
    this.answers.delete(operation);
  }

  clear(): void {
    this.answers.clear();
  }

  private keyFor(operation: string): string | undefined {
    if (this.answers.has(operation)) return operation;
    const segments = operation.split('/');
    for (const key of this.answers.keys()) {
      const pattern = key.split('/');
      if (pattern.length === segments.length && pattern.every((p, i) => p === '!::' || p === segments[i])) return key;
    }
    return undefined;
  }

  /** Takes the answer for one request, counting down its uses. */
  take(operation: string): ForcedAnswer | undefined {
    const key = this.keyFor(operation);
    if (key === undefined) return undefined;
    const answer = this.answers.get(key)!;
    if (answer.times !== undefined) {
      answer.times -= 1;
      if (answer.times <= 0) this.answers.delete(key);
    }
    return answer;
  }
}

export type LoggedField = [string, string | { filename: string; size: number; type: string }];

export interface LoggedRequest {
  time: number;
  method: string;
  path: string;
  operation: string | null;
  /** A key sent more than once holds the list of its values. */
  query: Record<string, string | string[]>;
  fields: LoggedField[];
  headers: Record<string, string>;
  userId: number | null;
}

const HIDDEN_HEADERS = new Set(['cookie']);

/** Headers as logged: the token never, only whether one was sent. */
export function loggedHeaders(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || HIDDEN_HEADERS.has(name)) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    if (name === 'authorization') {
      const match = /^Bearer\s*(.*)$/i.exec(text);
      out[name] = match ? `Bearer ${match[1].trim() ? '***' : ''}` : '***';
    } else {
      out[name] = text;
    }
  }
  return out;
}

export function loggedQuery(pairs: [string, string][]): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of pairs) {
    const existing = out[name];
    out[name] = existing === undefined ? value : Array.isArray(existing) ? [...existing, value] : [existing, value];
  }
  return out;
}

export function loggedFields(pairs: FieldPair[]): LoggedField[] {
  return pairs.map(([name, value]) =>
    isFile(value) ? [name, { filename: value.filename, size: value.size, type: value.type }] : [name, value],
  );
}

/** The requests received, oldest first, kept only in test mode. */
export class RequestLog {
  private static readonly LIMIT = 2000;
  readonly entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > RequestLog.LIMIT) this.entries.splice(0, this.entries.length - RequestLog.LIMIT);
  }

  clear(): void {
    this.entries.length = 0;
  }
}
