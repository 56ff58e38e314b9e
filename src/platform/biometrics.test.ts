/*
 * Exercises the helpers that judge an authenticator's answer, then `verify` as a whole with
 * `navigator` replaced by a stub. `authData` and `clientData` build the two binary parts of an
 * answer, `assertion` joins them into a credential, and `stubGet` feeds it the request's own
 * challenge, since a fixed answer could not echo a random challenge made during the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clientDataMatches, fromBase64Url, toBase64Url, userWasVerified, WebAuthnBiometrics } from './biometrics';

/**
 * 37 bytes is the shortest length `userWasVerified` accepts; the flags sit at index 32 and the
 * rest stays zero.
 */
function authData(flags: number): ArrayBuffer {
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

/**
 * The challenge is written as base64url text because `clientDataMatches` compares it in that form:
 * [1, 2, 250, 251] becomes `AQL6-w`.
 */
function clientData(type: string, challenge: Uint8Array): ArrayBuffer {
  return new TextEncoder().encode(JSON.stringify({ type, challenge: toBase64Url(challenge) })).buffer as ArrayBuffer;
}

describe('answer checks', () => {
  it.each([
    [0x05, true],
    [0x45, true],
    [0x01, false], // present but not verified (a bare touch)
    [0x04, false],
    [0x00, false],
  ])('flags %i → verified %s', (flags, expected) => {
    // Both bits of the mask 0x05 must be set: 0x45 & 0x05 gives 0x05 and passes, while 0x01 and
    // 0x04 each lack one bit.
    expect(userWasVerified(authData(flags))).toBe(expected);
  });

  it('refuses authenticator data too short to hold the flags', () => {
    expect(userWasVerified(new Uint8Array(10).buffer)).toBe(false);
  });

  it('accepts only client data of the right ceremony with our challenge', () => {
    const challenge = new Uint8Array([1, 2, 250, 251]);
    expect(clientDataMatches(clientData('webauthn.get', challenge), 'webauthn.get', challenge)).toBe(true);
    expect(clientDataMatches(clientData('webauthn.create', challenge), 'webauthn.get', challenge)).toBe(false);
    expect(clientDataMatches(clientData('webauthn.get', new Uint8Array([9])), 'webauthn.get', challenge)).toBe(false);
    // A lone brace makes `JSON.parse` throw, which has to end as false and not as an exception.
    expect(clientDataMatches(new TextEncoder().encode('{').buffer as ArrayBuffer, 'webauthn.get', challenge)).toBe(false);
  });

  it('round-trips base64url ids', () => {
    // Plain base64 of these bytes is `AP8+P4A=`, so the sample covers both a replaced character
    // and dropped padding.
    const bytes = new Uint8Array([0, 255, 62, 63, 128]);
    expect(fromBase64Url(toBase64Url(bytes))).toEqual(bytes);
    expect(toBase64Url(bytes)).not.toMatch(/[+/=]/);
  });
});

describe('WebAuthnBiometrics.verify', () => {
  afterEach(() => vi.unstubAllGlobals());

  const id = toBase64Url(new Uint8Array([7, 7, 7]));

  /** Stubs the browser's credential store with an answer built from the request's challenge. */
  function stubGet(answer: (challenge: Uint8Array) => unknown) {
    const get = vi.fn(async (options: CredentialRequestOptions) => {
      const challenge = options.publicKey!.challenge as Uint8Array;
      const result = answer(challenge);
      // The callback returns an error and it is thrown here, so one callback type covers answers,
      // null and failures.
      if (result instanceof Error) throw result;
      return result;
    });
    vi.stubGlobal('navigator', { credentials: { get } });
    return get;
  }

  function assertion(rawId: Uint8Array, challenge: Uint8Array, flags: number, type = 'webauthn.get') {
    return {
      rawId: rawId.buffer,
      response: { clientDataJSON: clientData(type, challenge), authenticatorData: authData(flags) },
    };
  }

  it('passes a verified answer for our credential and asks for user verification', async () => {
    const get = stubGet((c) => assertion(new Uint8Array([7, 7, 7]), c, 0x05));
    await expect(new WebAuthnBiometrics().verify(id)).resolves.toBe(true);
    const request = get.mock.calls[0][0].publicKey!;
    expect(request.userVerification).toBe('required');
    expect(toBase64Url(request.allowCredentials![0].id as Uint8Array)).toBe(id);
  });

  it.each([
    ['another credential', (c: Uint8Array) => assertion(new Uint8Array([8]), c, 0x05)],
    ['user not verified', (c: Uint8Array) => assertion(new Uint8Array([7, 7, 7]), c, 0x01)],
    ['another challenge', () => assertion(new Uint8Array([7, 7, 7]), new Uint8Array([1]), 0x05)],
    ['no answer', () => null],
    ['cancelled', () => new DOMException('cancelled', 'NotAllowedError')],
  ])('fails on %s', async (_name, answer) => {
    stubGet(answer);
    await expect(new WebAuthnBiometrics().verify(id)).resolves.toBe(false);
  });

  it('hands a fault of the platform to the caller', async () => {
    // `SecurityError` is not among the names taken as a refusal, so `verify` rethrows it instead
    // of answering false.
    stubGet(() => new DOMException('bad origin', 'SecurityError'));
    await expect(new WebAuthnBiometrics().verify(id)).rejects.toThrow('bad origin');
  });
});
