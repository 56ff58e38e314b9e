import { PUSH_OPTIONS } from '../utilities/settings';
import { askServiceWorker, onServiceWorkerEvent } from './service_worker';

/** A push message as the app reads it: the notification part (if any) and the data map. */
export interface PushMessage {
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, string>;
}

export type PushListener = (message: PushMessage) => void;

/** Where push messages come from. */
export interface PushMessageSource {
  /** Messages that arrive while the app is on screen. */
  onMessage(listener: PushListener): () => void;
  /** Messages whose notification was tapped while the app ran in the background. */
  onMessageOpenedApp(listener: PushListener): () => void;
}

/** Push messaging. There is one only when the build carries the push project's options. */
export interface PushService extends PushMessageSource {
  initialize(): Promise<void>;
  /** The message whose notification started the app, if any; asked once. */
  getInitialMessage(): Promise<PushMessage | null>;
  requestPermission(): Promise<void>;
  /** The push token, or null when none can be had. */
  getToken(): Promise<string | null>;
}

/** Reads a message as sent by the push service; only text data entries are kept. */
export function readPushMessage(raw: unknown): PushMessage | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const source = raw as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (typeof source.data === 'object' && source.data !== null) {
    for (const [key, value] of Object.entries(source.data as Record<string, unknown>)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  let notification: PushMessage['notification'] = null;
  if (typeof source.notification === 'object' && source.notification !== null) {
    const part = source.notification as Record<string, unknown>;
    notification = {
      title: typeof part.title === 'string' ? part.title : null,
      body: typeof part.body === 'string' ? part.body : null,
    };
  }
  return { notification, data };
}

/**
 * The app's service worker receives every push: while the app is on screen it hands the message to
 * the page, otherwise it shows the notification part and hands the message over when it is tapped.
 */
export class ServiceWorkerPushMessages implements PushMessageSource {
  onMessage(listener: PushListener): () => void {
    return onServiceWorkerEvent('push-received', (event) => {
      const message = readPushMessage(event.message);
      if (message) listener(message);
    });
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    return onServiceWorkerEvent('push-opened', (event) => {
      const message = readPushMessage(event.message);
      if (message) listener(message);
    });
  }
}

type PushOptions = { [K in keyof typeof PUSH_OPTIONS]: string };

function completeOptions(): PushOptions | null {
  const options = PUSH_OPTIONS as Record<string, string | undefined>;
  return Object.values(options).every((value) => typeof value === 'string' && value !== '') ? (options as PushOptions) : null;
}

/** Firebase web messaging for the token; the messages come through the service worker. */
export class FirebaseWebPush extends ServiceWorkerPushMessages implements PushService {
  private messaging: unknown = null;

  constructor(private readonly options: PushOptions) {
    super();
  }

  async initialize(): Promise<void> {
    const [{ initializeApp, getApps }, { getMessaging, isSupported }] = await Promise.all([
      import('firebase/app'),
      import('firebase/messaging'),
    ]);
    if (!(await isSupported())) throw new Error('push messaging is not supported in this browser');
    const { vapidKey: _vapidKey, ...appOptions } = this.options;
    const app = getApps()[0] ?? initializeApp(appOptions);
    this.messaging = getMessaging(app);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    try {
      return readPushMessage(await askServiceWorker({ type: 'take-launch-push' }));
    } catch {
      return null;
    }
  }

  async requestPermission(): Promise<void> {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') await Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    if (!this.messaging) return null;
    const { getToken } = await import('firebase/messaging');
    const registration = await navigator.serviceWorker.ready;
    const token = await getToken(this.messaging as Parameters<typeof getToken>[0], {
      vapidKey: this.options.vapidKey,
      serviceWorkerRegistration: registration,
    });
    return token || null;
  }
}

/** Delivers messages by hand to the same listeners as the real service. */
export class FakePush implements PushService {
  initialized = false;
  permissionAsked = false;
  private readonly foreground = new Set<PushListener>();
  private readonly opened = new Set<PushListener>();

  constructor(
    public token: string | null = 'fake-push-token',
    public initialMessage: PushMessage | null = null,
    /** When set, `getToken` fails with it. */
    public tokenError: Error | null = null,
  ) {}

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  async requestPermission(): Promise<void> {
    this.permissionAsked = true;
  }

  async getToken(): Promise<string | null> {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  onMessage(listener: PushListener): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  /** A message arriving while the app is on screen. */
  deliver(message: PushMessage): void {
    for (const listener of [...this.foreground]) listener(message);
  }

  /** A message whose notification was tapped in the tray. */
  open(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }
}

let current: PushService | null | undefined;
let source: PushMessageSource | null = null;

/** The push service of this build, or null when push is off (no project options). */
export function pushService(): PushService | null {
  if (current === undefined) {
    const options = completeOptions();
    current = options ? new FirebaseWebPush(options) : null;
  }
  return current;
}

/** Tests put a fake in place; it is then also the source of the messages. */
export function setPushService(service: PushService | null): void {
  current = service;
  source = service;
}

/** The messages: from the push service when there is one, else from the service worker all the same. */
export function pushMessageSource(): PushMessageSource {
  source ??= pushService() ?? new ServiceWorkerPushMessages();
  return source;
}

/** Every push message, on screen or opened from the tray. */
export function subscribeToPushMessages(listener: PushListener): () => void {
  const messages = pushMessageSource();
  const stopForeground = messages.onMessage(listener);
  const stopOpened = messages.onMessageOpenedApp(listener);
  return () => {
    stopForeground();
    stopOpened();
  };
}
