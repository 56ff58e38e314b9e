/*
 * Checks that the operations the app calls stay within those the office answers. A text scan of
 * the sources under `src` collects operation names, and each is put to `isOfficeOperation`. A
 * table of requests then compares one signed-in server's answers before and after it is switched
 * to answering as the office alone.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isOfficeOperation } from './lib/office_operations';
import { bearer, withSignedInServer } from './testing';

/** Every operation the app's code names: holders' call specs and addresses built by hand. */
function operationsNamedByTheApp(): string[] {
  const named = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const code = readFileSync(file, 'utf8');
        // Finds only single-quoted literals written exactly this way; a name in double quotes or
        // built at run time is not collected.
        for (const [, op] of code.matchAll(/operation: '([^']+)'/g)) named.add(op);
        // A hand-built address: its interpolated id stands for any id.
        for (const [, op] of code.matchAll(/apiAddress\([`']([^`']+)[`']\)/g)) named.add(op.replace(/\$\{[^}]*\}/g, '!::'));
      }
    }
  };
  walk(path.resolve('src'));
  return [...named].sort();
}

describe('the office’s own server', () => {
  it('answers every operation the app names', () => {
    const named = operationsNamedByTheApp();
    // The scan finds the holders' operations at all.
    expect(named).toEqual(expect.arrayContaining(['auth/login', 'user/file/stream/!::', 'fcm/submit']));
    // The placeholder becomes a number, as in a real request: `user/file/stream/!::` is tested as
    // `user/file/stream/7`. Comparing the leftovers with an empty list makes a failure print their
    // names.
    expect(named.filter((op) => !isOfficeOperation(op.split('!::').join('7')))).toEqual([]);
  });

  const api = withSignedInServer();

  it.each([
    ['an operation of the stand-in alone', 'chat/address', 200, 404],
    ['an operation of the office', 'configs', 200, 200],
    ['one with an id', 'order/5', 200, 200],
    ['the chat page’s own messages', 'chat/messages', 200, 200],
  ])('refuses %s only while it answers as the office would', async (_label, operation, before, after) => {
    const status = () => fetch(`${api.server.url}/api/v1/${operation}`, { method: 'POST', headers: bearer(api.token) }).then((r) => r.status);
    // Forced, so that each answers 200 whatever it would do with these fields.
    await api.server.control.force(operation, { status: 200, times: 2 });
    expect(await status()).toBe(before);
    await api.server.control.officeOnly();
    // One of the two forced answers is still left here, so a 404 comes from the restriction and
    // not from the forcing having run out.
    expect(await status()).toBe(after);
    await api.server.control.reset();
    await api.server.control.force(operation, { status: 200 });
    expect(await status()).toBe(200);
  });
});
