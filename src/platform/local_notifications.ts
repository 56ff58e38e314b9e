import { askServiceWorker, onServiceWorkerEvent } from './service_worker';

/** A tap on a notification this app showed: its payload as given to `show`. */
export interface NotificationResponse {
  payload: string | null;
}

/**
 * The app's local notifications: one channel. A notification with the same id replaces the one before
 * (on the web: the same tag).
 */
export interface LocalNotifications {
  /** Sets the handler of taps on the app's notifications. */
  initialize(onTap: (response: NotificationResponse) => void): Promise<void>;
  show(id: number, title: string, body: string, payload: string): Promise<void>;
}

/** The tag of the app's one channel. */
export const MAIN_CHANNEL = 'main_channel';

function tagOf(id: number): string {
  return id === 0 ? MAIN_CHANNEL : `${MAIN_CHANNEL}:${id}`;
}

/** Shown by the service worker; its `notificationclick` posts the payload back to the page. */
export class WebLocalNotifications implements LocalNotifications {
  private stopListening: (() => void) | null = null;

  async initialize(onTap: (response: NotificationResponse) => void): Promise<void> {
    this.stopListening?.();
    this.stopListening = onServiceWorkerEvent('notification-tap', (event) => {
      onTap({ payload: typeof event.payload === 'string' ? event.payload : null });
    });
  }

  async show(id: number, title: string, body: string, payload: string): Promise<void> {
    await askServiceWorker({ type: 'show-notification', tag: tagOf(id), title, body, payload });
  }
}

/** Keeps the notifications on display in memory; `tap` acts as a person tapping one. */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly shown = new Map<number, { title: string; body: string; payload: string }>();
  private onTap: ((response: NotificationResponse) => void) | null = null;

  async initialize(onTap: (response: NotificationResponse) => void): Promise<void> {
    this.onTap = onTap;
  }

  async show(id: number, title: string, body: string, payload: string): Promise<void> {
    this.shown.set(id, { title, body, payload });
  }

  tap(payload: string | null): void {
    this.onTap?.({ payload });
  }
}

let current: LocalNotifications | null = null;

export function localNotifications(): LocalNotifications {
  current ??= new WebLocalNotifications();
  return current;
}

export function setLocalNotifications(service: LocalNotifications): void {
  current = service;
}
