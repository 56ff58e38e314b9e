import { useEffect, useLayoutEffect, useRef } from 'react';
import { addBackHandler, type BackHandler } from '../platform/back_button';
import { useIsTopPage } from './page_stack_view';

/**
 * The page's own hold on the back key while it is on top (a root that asks before quitting, a form
 * that asks before it is left). Taken in the layout phase: a sheet of the page that comes back with it,
 * when a page laid over it closes, takes its hold in the same commit but after it, so the sheet, not
 * the page, has the next back.
 */
export function usePageBackHandler(handler: BackHandler): void {
  const isTop = useIsTopPage();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useLayoutEffect(() => (isTop ? addBackHandler(() => latest.current()) : undefined), [isTop]);
}
