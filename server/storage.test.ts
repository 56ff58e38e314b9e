import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawScene } from './lib/pictures';
import { startTestServer, type TestServer } from './test_support';
import { DEFAULT_LIMITS } from './lib/storage_limits';
import { bearer, formOf } from './testing';

/** How long a wait for the server's state may take on a busy machine; it ends as soon as the state is reached. */
const WAIT = { timeout: 10_000 };

/**
 * A disk that can be made full: file writes fail with ENOSPC, and the database's writes whose
 * statement matches `database` fail with SQLITE_FULL. Removing a file frees room, as it does.
 */
const disk = vi.hoisted(() => ({ files: false, database: null as RegExp | null, free: [] as number[], partsWritten: 0 }));

vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const noSpace = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  const freed = (file: unknown) => {
    if (typeof file === 'string' && fs.existsSync(file) && fs.statSync(file).isFile()) {
      disk.files = false;
      disk.database = null;
    }
  };
  return {
    ...fs,
    writeFileSync: (...args: Parameters<typeof fs.writeFileSync>) => {
      if (disk.files) throw noSpace();
      return fs.writeFileSync(...args);
    },
    // The free bytes the disk reports, one figure a call (the last one stays); none given: the real ones.
    statfsSync: (...args: Parameters<typeof fs.statfsSync>) => {
      const real = fs.statfsSync(...args);
      if (disk.free.length === 0) return real;
      const free = disk.free.length > 1 ? disk.free.shift()! : disk.free[0];
      return { ...real, bsize: 1, bavail: free };
    },
    createWriteStream: (...args: Parameters<typeof fs.createWriteStream>) => {
      if (String(args[0]).includes(`${path.sep}incoming${path.sep}`)) disk.partsWritten += 1;
      if (!disk.files) return fs.createWriteStream(...args);
      return new Writable({ write: (_chunk, _encoding, done) => done(noSpace()) });
    },
    rmSync: (...args: Parameters<typeof fs.rmSync>) => {
      freed(args[0]);
      return fs.rmSync(...args);
    },
  };
});

vi.mock('better-sqlite3', async (importOriginal) => {
  const Database = ((await importOriginal()) as { default: new (...args: unknown[]) => { prepare(sql: string): object } }).default;
  class FullableDatabase extends Database {
    prepare(sql: string) {
      const statement = super.prepare(sql) as { run: (...args: unknown[]) => unknown };
      return new Proxy(statement, {
        get(target, key) {
          if (key === 'run' && disk.database?.test(sql.trim())) {
            return () => {
              throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
            };
          }
          const value = Reflect.get(target, key);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    }
  }
  return { default: FullableDatabase };
});

const STORAGE = 'ذخیره اطلاعات روی سرور ممکن نشد. لطفا بعدا دوباره تلاش کنید';
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  disk.files = false;
  disk.database = null;
  disk.free = [];
  disk.partsWritten = 0;
  await server.control.reset();
  token = await server.control.signIn();
});

const stored = () => readdirSync(path.join(server.dataDir, 'user_files')).sort();
const incoming = () => readdirSync(path.join(server.dataDir, 'incoming'));
const chatPhotos = () => readdirSync(path.join(server.dataDir, 'chat_photos'));

async function send(operation: string, form: FormData): Promise<[number, { error: boolean; msg: string }]> {
  const r = await fetch(`${server.url}/api/v1/${operation}`, { method: 'POST', headers: bearer(token), body: form });
  return [r.status, await r.json()];
}
const withFile = (field: string, name = 'a.png') => {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(drawScene(64, 64, 1))]), name);
  return form;
};

describe('a full disk', () => {
  it('lets a file be deleted to make room: its files go first, then its row', async () => {
    const files = (await (await fetch(`${server.url}/api/v1/user/files`, { headers: bearer(token) })).json()).data as { id: number; can_delete: string; file: string }[];
    const free = files.find((f) => f.can_delete === '1' && f.file.endsWith('.png'))!;
    const before = stored();
    disk.files = true;
    disk.database = /./;
    const [status, body] = await send(`user/file/delete/${free.id}`, new FormData());
    expect([status, body.error]).toEqual([200, false]);
    expect(stored()).toHaveLength(before.length - 2);
    const after = (await (await fetch(`${server.url}/api/v1/user/files`, { headers: bearer(token) })).json()).data as { id: number }[];
    expect(after.map((f) => f.id)).not.toContain(free.id);
  });

  it.each([
    ['the file store, when the disk takes no part', 'user/upload/file', 'image', { files: true }],
    ['the file store, when the database cannot record the file', 'user/upload/file', 'image', { database: /^INSERT INTO user_files/ }],
    ['the chat, when the database cannot record the photo', 'chat/messages', 'photo', { database: /^INSERT INTO support_messages/ }],
  ])('an upload to %s is answered 507 with a clear message and leaves no file', async (_label, operation, field, full) => {
    const before = [stored(), chatPhotos()];
    Object.assign(disk, full);
    const [status, body] = await send(operation, withFile(field));
    expect([status, body.msg]).toEqual([507, STORAGE]);
    await expect.poll(incoming, WAIT).toEqual([]);
    expect([stored(), chatPhotos()]).toEqual(before);
  });

  it('a form whose order cannot be saved leaves none of its attached files in the store', async () => {
    const fields = { id: 9, name: 'عکس', param_name: 'spec_9', type: 'file', validation: 'image', required: '1' };
    await fetch(`${server.url}/__test/forms/install`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: 780, data: { specification_base_groups: [{ title: null, specifications: [fields] }] } }),
    });
    const before = stored();
    disk.database = /^UPDATE orders SET user_fields/;
    const form = withFile('base_specifications[0][0][spec_9]');
    const [status] = await send('form/submit/780', form);
    expect(status).toBe(507);
    expect(stored()).toEqual(before);
  });
});

describe('a disk down to the room it keeps for the database', () => {
  const FLOOR = DEFAULT_LIMITS.minFreeDiskBytes;
  const FORM = 781;
  const installForm = () =>
    fetch(`${server.url}/__test/forms/install`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        id: FORM,
        data: { specification_base_groups: [{ title: null, specifications: [{ id: 9, name: 'عکس', param_name: 'spec_9', type: 'file', validation: 'image', required: '0' }] }] },
      }),
    });
  const kept = () => [stored().length, chatPhotos().length];
  const uploads: [string, string, string][] = [
    ['the file store', 'user/upload/file', 'image'],
    ['the chat', 'chat/messages', 'photo'],
    ['a form', `form/submit/${FORM}`, 'base_specifications[0][0][spec_9]'],
  ];

  it.each(
    uploads.flatMap(([label, operation, field]) => [
      [label, 'the floor free throughout', 200, 1, operation, field, [FLOOR]],
      [label, 'a byte less when its part starts', 507, 0, operation, field, [FLOOR - 1]],
      [label, 'a byte less once its part is in', 507, 1, operation, field, [FLOOR, FLOOR - 1]],
    ] as const),
  )('%s, with %s: %i, %i parts written', async (_label, _when, status, parts, operation, field, free) => {
    await installForm();
    const before = kept();
    disk.free = [...free];
    const [answered, body] = await send(operation, withFile(field));
    expect([answered, disk.partsWritten]).toEqual([status, parts]);
    await expect.poll(incoming, WAIT).toEqual([]);
    if (status === 200) {
      expect(kept()).not.toEqual(before);
      return;
    }
    expect(body.msg).toBe(STORAGE);
    expect(kept()).toEqual(before);
  });

  it('still takes what carries no file: a chat text, a form without one', async () => {
    await installForm();
    disk.free = [FLOOR - 1];
    expect((await send('chat/messages', formOf({ text: 'سلام' })))[0]).toBe(200);
    const form = formOf({ 'base_specifications[0][0][spec_9]': '', 'base_specifications[0][0][conditions]': '' });
    expect((await send(`form/submit/${FORM}`, form))[0]).toBe(200);
  });
});

describe('a data folder that cannot be used', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it.each([
    ['a file where the folder should be', (d: string) => (writeFileSync(path.join(d, 'taken'), ''), path.join(d, 'taken', 'data'))],
    ['a folder where the database should be', (d: string) => (mkdirSync(path.join(d, 'data', 'app.db'), { recursive: true }), path.join(d, 'data'))],
  ])('%s: the start stops with one line that names it', (_label, make) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'stand-in-start-'));
    dirs.push(dir);
    const dataDir = make(dir);
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', CHAT_PORT: '1', LOG: '' },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^DATA_DIR "${dataDir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}" cannot be used: `));
  });
});
