/*
 * Runs BiometricHelper against an in-memory storage and a mocked biometric service, both installed
 * afresh through the platform setters before each test. Tests seed storage.values directly, call
 * the helper, then check its answer together with the mock calls or the keys left behind, because
 * a bare false can come from several branches.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setBiometrics, type BiometricService } from '../platform/biometrics';
import { MemorySecureStorage, setSecureStorage } from '../platform/secure_storage';
import { BiometricHelper } from './biometric_helper';
import { StorageKeys } from './storage_keys';

let storage: MemorySecureStorage;
let service: { canVerify: ReturnType<typeof vi.fn>; register: ReturnType<typeof vi.fn>; verify: ReturnType<typeof vi.fn> };

beforeEach(() => {
  storage = new MemorySecureStorage();
  setSecureStorage(storage);
  // The mocks succeed by default, so a test overrides just the call whose cancel, refusal or fault
  // it needs.
  service = { canVerify: vi.fn(async () => true), register: vi.fn(async () => 'cred-1'), verify: vi.fn(async () => true) };
  setBiometrics(service as unknown as BiometricService);
});

describe('BiometricHelper', () => {
  it.each([
    [null, false],
    ['true', true],
    ['', true],
    ['anything', true],
  ])('setting stored as %j → enabled %s', async (value, expected) => {
    // The null row leaves the key absent, since the helper compares the read with null; that is
    // why even '' counts as enabled.
    if (value !== null) storage.values.set(StorageKeys.authWithBiometric, value);
    expect(await BiometricHelper.isBiometricEnabled()).toBe(expected);
  });

  it('switching on makes and keeps a credential without asking for an old one', async () => {
    // With the setting's own key absent, the helper takes the register branch whatever id is
    // stored, and its write replaces 'old' with 'cred-1'.
    storage.values.set(StorageKeys.biometricCredentialId, 'old');
    expect(await BiometricHelper.biometricAuth('ورود با اثرانگشت', 'r', 'c')).toBe(true);
    expect(service.register).toHaveBeenCalledWith('ورود با اثرانگشت');
    expect(service.verify).not.toHaveBeenCalled();
    expect(storage.values.get(StorageKeys.biometricCredentialId)).toBe('cred-1');
  });

  it('a cancelled switching on keeps nothing', async () => {
    // The helper turns this exception name into false and returns before the write, so no id is
    // stored.
    service.register.mockRejectedValue(new DOMException('no', 'NotAllowedError'));
    expect(await BiometricHelper.biometricAuth('t', 'r', 'c')).toBe(false);
    expect(storage.values.has(StorageKeys.biometricCredentialId)).toBe(false);
  });

  it('with the setting on it asks for the kept credential', async () => {
    storage.values.set(StorageKeys.authWithBiometric, 'true');
    storage.values.set(StorageKeys.biometricCredentialId, 'cred-9');
    service.verify.mockResolvedValue(false);
    expect(await BiometricHelper.biometricAuth('اعتبارسنجی', ' ', 'لغو')).toBe(false);
    // Shows that the false came from verify and not from the earlier exit for a missing id.
    expect(service.verify).toHaveBeenCalledWith('cred-9');
    expect(service.register).not.toHaveBeenCalled();
  });

  it('with the setting on and no kept credential it fails rather than making one', async () => {
    storage.values.set(StorageKeys.authWithBiometric, 'true');
    expect(await BiometricHelper.biometricAuth('اعتبارسنجی', ' ', 'لغو')).toBe(false);
    expect(service.register).not.toHaveBeenCalled();
    expect(service.verify).not.toHaveBeenCalled();
  });

  it('a fault of the platform reaches the caller; support counts it as none', async () => {
    storage.values.set(StorageKeys.authWithBiometric, 'true');
    storage.values.set(StorageKeys.biometricCredentialId, 'cred-9');
    service.verify.mockRejectedValue(new Error('locked out'));
    // biometricAuth does not catch errors from verify, whereas isBiometricSupported turns any
    // rejection into false.
    await expect(BiometricHelper.biometricAuth('t', 'r', 'c')).rejects.toThrow('locked out');
    service.canVerify.mockRejectedValue(new Error('no hardware'));
    expect(await BiometricHelper.isBiometricSupported()).toBe(false);
  });

  it('forgetting removes the setting and the credential', async () => {
    storage.values.set(StorageKeys.authWithBiometric, 'true');
    storage.values.set(StorageKeys.biometricCredentialId, 'cred-9');
    await BiometricHelper.forgetBiometric();
    expect([...storage.values.keys()]).toEqual([]);
  });
});
