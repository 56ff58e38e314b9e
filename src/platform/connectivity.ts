/**
 * Whether the device is connected. The web offers no connection kinds, only online or offline, so that
 * is all this reports.
 */
export interface Connectivity {
  isOnline(): Promise<boolean>;
  /** Calls the listener with each change (repeats of the same state are dropped); returns the unsubscribe. */
  onChanged(listener: (online: boolean) => void): () => void;
}

/** `navigator.onLine` with the window's online and offline events. */
export class WebConnectivity implements Connectivity {
  async isOnline(): Promise<boolean> {
    return typeof navigator === 'undefined' ? true : navigator.onLine;
  }

  onChanged(listener: (online: boolean) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    let last: boolean | null = null;
    const report = (online: boolean) => {
      if (online === last) return;
      last = online;
      listener(online);
    };
    const up = () => report(true);
    const down = () => report(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  }
}

/** A connection state that tests switch by hand. */
export class ManualConnectivity implements Connectivity {
  private listeners = new Set<(online: boolean) => void>();

  constructor(public online = true) {}

  async isOnline(): Promise<boolean> {
    return this.online;
  }

  onChanged(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}

let current: Connectivity = new WebConnectivity();

export function connectivity(): Connectivity {
  return current;
}

export function setConnectivity(service: Connectivity): void {
  current = service;
}
