/**
 * Handing an address to the world outside the app. On the web that is a new browser tab, and only
 * for http(s) addresses: anything else (`javascript:`, `data:`, store schemes …) is refused.
 */
export type OpenMode = 'externalApplication' | 'platformDefault';

/** A tab opened during a tap, before its address is known (pop-up blockers allow only those). */
export interface PendingTab {
  /** Sends the tab to the address; false when the address is refused or the tab is gone. */
  navigate(address: string): boolean;
  close(): void;
}

export interface OutsideApps {
  /** Whether an outside app can take this address. */
  canOpen(address: string): Promise<boolean>;
  /** True when the hand-off happened; false when refused or blocked. */
  open(address: string, mode?: OpenMode): Promise<boolean>;
  /** Opens an empty tab now (inside the tap), to be sent to an address later; null when blocked. */
  reserveTab(): PendingTab | null;
}

/** Only absolute http(s) addresses may leave the app. */
export function isOpenableWebAddress(address: string): boolean {
  if (typeof address !== 'string') return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/** The new tab gets no handle back to this page before it loads anything. */
function blankTab(): Window | null {
  const tab = window.open('about:blank', '_blank');
  if (!tab) return null;
  try {
    tab.opener = null;
  } catch {
    // Some browsers make opener read-only; the tab is still ours to steer.
  }
  return tab;
}

/** Points an open tab at the address; a tab that cannot go there is closed. */
function sendTab(tab: Window, address: string): boolean {
  try {
    tab.location.replace(new URL(address).href);
    return true;
  } catch {
    tab.close();
    return false;
  }
}

export class WebOutsideApps implements OutsideApps {
  async canOpen(address: string): Promise<boolean> {
    return isOpenableWebAddress(address);
  }

  async open(address: string): Promise<boolean> {
    if (!isOpenableWebAddress(address)) return false;
    const tab = blankTab();
    if (!tab) return false;
    return sendTab(tab, address);
  }

  reserveTab(): PendingTab | null {
    const tab = blankTab();
    if (!tab) return null;
    return {
      navigate(address: string) {
        if (!isOpenableWebAddress(address) || tab.closed) {
          tab.close();
          return false;
        }
        return sendTab(tab, address);
      },
      close() {
        tab.close();
      },
    };
  }
}

let current: OutsideApps = new WebOutsideApps();

export function outsideApps(): OutsideApps {
  return current;
}

export function setOutsideApps(apps: OutsideApps): void {
  current = apps;
}
