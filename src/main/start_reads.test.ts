/*
 * Checks which keys the early reads ask for at a given path, and that their failures stay silent.
 * A fake storage notes each key and then fails, while a process-wide listener gathers rejections
 * that nobody handled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setSecureStorage, type SecureStorage } from '../platform/secure_storage';
import { StorageKeys } from '../utilities/storage_keys';
import { startStartUpReads } from './start_reads';

afterEach(() => setSecureStorage(null as unknown as SecureStorage));

describe('startStartUpReads', () => {
  it.each([
    ['/', [StorageKeys.apiToken, StorageKeys.authWithBiometric, StorageKeys.introIsShown]],
    ['/home/form/9001', [StorageKeys.apiToken, StorageKeys.authWithBiometric]],
  ])('at %s reads what the checks will ask for; a failing read is left for the checks to try again', async (path, keys) => {
    const asked: string[] = [];
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    setSecureStorage({
      read: async (key) => {
        asked.push(key);
        throw new Error('database closed');
      },
      write: async () => {},
      delete: async () => {},
    });
    startStartUpReads(path);
    // Unhandled rejections are reported only after pending promise callbacks have run, so the
    // listener must stay attached through this wait.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', onRejection);
    // Order counts here too: the intro flag comes last, and only at "/".
    expect(asked).toEqual(keys);
    expect(rejections).toEqual([]);
  });
});
