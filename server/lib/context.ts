import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import type { FieldBag, UploadedFile } from './fields';
import type { CustomerLimits } from './storage_limits';

export type DB = Database.Database;

export interface ServerSettings {
  dataDir: string;
  testMode: boolean;
  /** The map-tile key the configuration hands out and the tile service accepts. */
  mapApiKey: string;
  /** The host named on the last line of each code SMS; null: the request's own host. */
  smsHost: string | null;
  /** The origin the server is reached at from outside ("https://office.example"); null: the listening address. */
  publicOrigin: string | null;
  /** What one customer may keep and add, and the disk's floor. */
  limits: CustomerLimits;
}

export type TestHandler = (req: FastifyRequest, reply: FastifyReply) => unknown;

/** What every area module receives. */
export interface ServerContext {
  db: DB;
  settings: ServerSettings;
  /** The origin of the addresses the server hands out: the setting, else the address it listens on; never the request's Host. */
  publicOrigin(): string;
  /** The origin the support chat page is served from; the app's own when none is set. */
  chatOrigin(): string;
  /** The chat page has an origin of its own (a second listener): the app's origin then serves none. */
  chatServedApart(): boolean;
  /** The server's clock in milliseconds; test mode can move it forward. */
  now(): number;
  /** Hands one SMS to the sink (the console in the dev server). */
  sendSms(phone: string, text: string): void;
  /** Adds a control under "/__test/"; does nothing unless the server runs in test mode. */
  testRoute(method: HTTPMethods, path: string, handler: TestHandler): void;
  /** Clears in-memory state of a module when the test controls reset the server. */
  onReset(clear: () => void): void;
}

/** One area of the server: its tables, its demo data and its routes. */
export interface ServerModule {
  name: string;
  init(db: DB): void;
  /** Runs once per database (the core remembers it), after every module's `init`. */
  seed(db: DB, ctx: ServerContext): void;
  register(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The path after "/api/v1/", or null outside the API. */
    operation: string | null;
    /** The customer the bearer token belongs to, or null. */
    userId: number | null;
    /** The request's fields, read before the handler runs (API routes only). */
    fields: FieldBag;
    /** The file parts of the request's body, on disk until the request has ended. */
    uploads: UploadedFile[];
    /** Fires when the request has ended, however it ended. */
    ended: AbortSignal;
  }
}
