/**
 * Picking the one-time code out of an incoming SMS. On the web this is the Web OTP API: the server ends
 * its message with "@<host> #<code>", and the browser hands the code over after the customer agrees.
 */
export interface SmsCodeRetriever {
  /** The text the server puts into its code messages so that this app may read them (here: the host). */
  appSignature(): Promise<string>;
  /** Reports each code read from an incoming message until the returned stop is called. */
  listen(onCode: (code: string) => void): () => void;
}

interface OtpCredential extends Credential {
  code: string;
}

export class WebSmsCodeRetriever implements SmsCodeRetriever {
  async appSignature(): Promise<string> {
    return typeof location === 'undefined' ? '' : location.hostname;
  }

  listen(onCode: (code: string) => void): () => void {
    const supported = typeof window !== 'undefined' && 'OTPCredential' in window && !!navigator.credentials;
    if (!supported) return () => {};
    const stop = new AbortController();
    void (async () => {
      // One request reads one message; ask again so that a resent code is picked up too.
      while (!stop.signal.aborted) {
        try {
          const credential = (await navigator.credentials.get({
            otp: { transport: ['sms'] },
            signal: stop.signal,
          } as CredentialRequestOptions)) as OtpCredential | null;
          if (stop.signal.aborted) return;
          if (!credential?.code) return;
          onCode(credential.code);
        } catch {
          // Aborted, refused by the customer, or not allowed here: the code is typed by hand instead.
          return;
        }
      }
    })();
    return () => stop.abort();
  }
}

let current: SmsCodeRetriever = new WebSmsCodeRetriever();

export function smsCodeRetriever(): SmsCodeRetriever {
  return current;
}

/** Tests put a retriever of their own in place. */
export function setSmsCodeRetriever(retriever: SmsCodeRetriever): void {
  current = retriever;
}
