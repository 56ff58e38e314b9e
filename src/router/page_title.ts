import { createContext, useContext, useEffect } from 'react';

export const APP_NAME = 'ولموریک';

/** The browser's title for a screen: its name, then the app's (the app's name alone for none). */
export function pageTitle(name: string | null): string {
  return name ? `${name} – ${APP_NAME}` : APP_NAME;
}

/** Lets a screen replace its route's name; the page stack puts the top page's name in the title. */
export const PageTitleContext = createContext<((name: string | null) => void) | null>(null);

/**
 * Names the calling screen (null: its route's name) in the browser's title, which tabs, the history and
 * screen readers show.
 */
export function usePageTitle(name: string | null): void {
  const declare = useContext(PageTitleContext);
  useEffect(() => {
    declare?.(name);
  }, [declare, name]);
}
