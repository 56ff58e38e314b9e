/**
 * The device's own check of its user (fingerprint, face or the device lock), through WebAuthn with a
 * platform authenticator and user verification. The credential only proves that the person at this
 * device passed the device's check; nothing is sent to the server.
 */
export interface BiometricService {
  /** Whether this device has an authenticator that can verify its user. */
  canVerify(): Promise<boolean>;
  /** Makes a credential on this device (the user is verified while doing so); answers its id. */
  register(displayName: string): Promise<string>;
  /** Asks the user to pass the device's check with that credential. False when refused or cancelled. */
  verify(credentialId: string): Promise<boolean>;
}

const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;

export function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let text = '';
  for (const b of view) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const plain = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(plain.length);
  for (let i = 0; i < plain.length; i++) bytes[i] = plain.charCodeAt(i);
  return bytes;
}

/** The authenticator's flags byte: both "present" and "verified" must be set. */
export function userWasVerified(authenticatorData: ArrayBuffer): boolean {
  const bytes = new Uint8Array(authenticatorData);
  // 32 bytes of relying-party hash come before the flags.
  if (bytes.length < 37) return false;
  const mask = FLAG_USER_PRESENT | FLAG_USER_VERIFIED;
  return (bytes[32] & mask) === mask;
}

/** The client data names the ceremony and echoes our challenge; anything else is not our answer. */
export function clientDataMatches(clientDataJSON: ArrayBuffer, type: string, challenge: Uint8Array): boolean {
  try {
    const data = JSON.parse(new TextDecoder().decode(clientDataJSON)) as { type?: unknown; challenge?: unknown };
    return data.type === type && data.challenge === toBase64Url(challenge);
  } catch {
    return false;
  }
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

/** A refusal, a cancel or a timeout: the user did not pass, which is not a fault of the device. */
function isRefusal(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError');
}

const TIMEOUT_MS = 60_000;

export class WebAuthnBiometrics implements BiometricService {
  async canVerify(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined') return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async register(displayName: string): Promise<string> {
    const challenge = randomBytes(32);
    const credential = (await navigator.credentials.create({
      publicKey: {
        challenge,
        rp: { name: 'ولموریک' },
        user: { id: randomBytes(16), name: 'velmorik-device', displayName },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          // Not a passkey: it only unlocks this app on this device.
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential) throw new DOMException('no credential', 'NotAllowedError');
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!clientDataMatches(response.clientDataJSON, 'webauthn.create', challenge)) {
      throw new DOMException('answer to another request', 'NotAllowedError');
    }
    if (typeof response.getAuthenticatorData === 'function' && !userWasVerified(response.getAuthenticatorData())) {
      throw new DOMException('user not verified', 'NotAllowedError');
    }
    return toBase64Url(credential.rawId);
  }

  async verify(credentialId: string): Promise<boolean> {
    const challenge = randomBytes(32);
    let credential: PublicKeyCredential | null;
    try {
      credential = (await navigator.credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(credentialId), transports: ['internal'] }],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
    } catch (error) {
      if (isRefusal(error)) return false;
      throw error;
    }
    if (!credential || toBase64Url(credential.rawId) !== credentialId) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    return (
      clientDataMatches(response.clientDataJSON, 'webauthn.get', challenge) && userWasVerified(response.authenticatorData)
    );
  }
}

let current: BiometricService = new WebAuthnBiometrics();

export function biometrics(): BiometricService {
  return current;
}

export function setBiometrics(service: BiometricService): void {
  current = service;
}
