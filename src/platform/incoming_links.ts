/**
 * Links that bring the customer back to the app (the payment gateway's return). A web page cannot own a
 * custom scheme, so the gateway returns to a page of the app's origin ("link.html?u=<the link>"), which
 * hands the link to a running app tab over a BroadcastChannel and waits for its acknowledgement; with no
 * app tab running it opens the app with the link as the launch link.
 */
export interface IncomingLinks {
  /** The link that started the app, or null; each start has at most one. */
  getInitialLink(): Promise<string | null>;
  /** Links that arrive while the app runs; returns the cancel. */
  subscribe(onLink: (uri: string) => void, onError?: (error: unknown) => void): () => void;
}

export const LINK_CHANNEL = 'app-incoming-links';
/** Where the return page leaves the link for the app it opens (the same tab's session storage). */
export const LAUNCH_LINK_KEY = 'app-launch-link';
/** Longer texts are no link of ours. */
export const MAX_LINK_LENGTH = 4096;

export interface LinkMessage {
  type: 'link';
  id: string;
  uri: string;
}

export interface LinkAck {
  type: 'ack';
  id: string;
}

export function isLinkMessage(data: unknown): data is LinkMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Record<string, unknown>;
  return m.type === 'link' && typeof m.id === 'string' && typeof m.uri === 'string' && m.uri.length <= MAX_LINK_LENGTH;
}

export class WebIncomingLinks implements IncomingLinks {
  async getInitialLink(): Promise<string | null> {
    try {
      const link = sessionStorage.getItem(LAUNCH_LINK_KEY);
      sessionStorage.removeItem(LAUNCH_LINK_KEY);
      return link;
    } catch {
      return null;
    }
  }

  subscribe(onLink: (uri: string) => void, onError?: (error: unknown) => void): () => void {
    if (typeof BroadcastChannel === 'undefined') return () => {};
    const channel = new BroadcastChannel(LINK_CHANNEL);
    channel.onmessage = (event: MessageEvent) => {
      if (!isLinkMessage(event.data)) return;
      channel.postMessage({ type: 'ack', id: event.data.id } satisfies LinkAck);
      onLink(event.data.uri);
    };
    channel.onmessageerror = (event) => onError?.(event);
    return () => channel.close();
  }
}

/** Links handed in by hand. */
export class ManualIncomingLinks implements IncomingLinks {
  private readonly listeners = new Set<(uri: string) => void>();

  constructor(public initialLink: string | null = null) {}

  async getInitialLink(): Promise<string | null> {
    return this.initialLink;
  }

  subscribe(onLink: (uri: string) => void): () => void {
    this.listeners.add(onLink);
    return () => this.listeners.delete(onLink);
  }

  arrive(uri: string): void {
    for (const listener of [...this.listeners]) listener(uri);
  }

  get subscribers(): number {
    return this.listeners.size;
  }
}

let current: IncomingLinks | null = null;

export function incomingLinks(): IncomingLinks {
  current ??= new WebIncomingLinks();
  return current;
}

export function setIncomingLinks(links: IncomingLinks): void {
  current = links;
}
