import {
  createContext,
  memo,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { BuiltAfterTopPaint } from './built_after_top_paint';
import { LoadFailureBoundary } from './load_failure_boundary';
import type { NavigateOptions } from './route_table';
import type { Navigator, PageEntry, PageStack } from './page_stack';
import type { RouteName } from './route_names';

/** What every screen receives: its route's argument record (null for routes without one). */
export interface ScreenProps<A = unknown> {
  args: A;
}

// A screen component for any argument record; `never` lets components with their own record be listed.
export type ScreenComponent = ComponentType<ScreenProps<never>>;

/** The navigation handle of the stack on screen; null until the stack view is mounted. */
export const navigatorKey: { current: Navigator<RouteName> | null } = { current: null };

interface PageInfo {
  entry: PageEntry;
  isTop: boolean;
  stack: PageStack<RouteName>;
}

const PageContext = createContext<PageInfo | null>(null);

const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  overflowX: 'hidden',
  overscrollBehavior: 'contain',
};
/**
 * A kept-alive page or tab that is not on screen: it keeps its state and scroll position but paints
 * nothing and takes no tap, whatever its children say. `visibility` alone is not enough: a child that
 * sets `visibility: visible` shows through a hidden parent. The opacity hides every descendant, the
 * clip covers anything that might escape it, and each user makes the part `inert` so no descendant
 * takes a tap. Not `content-visibility: hidden`: Chromium can keep such a part's hidden style after it
 * is shown again (its style is no longer recalculated), which left a page blank on top of the stack.
 */
export const keptHiddenStyle: CSSProperties = {
  visibility: 'hidden',
  clipPath: 'inset(50%)',
  opacity: 0,
  pointerEvents: 'none',
};

// Pages below the top are also inert and hidden from screen readers.
const hiddenPageStyle: CSSProperties = { ...pageStyle, ...keptHiddenStyle };

const Page = memo(function Page(props: {
  entry: PageEntry;
  isTop: boolean;
  stack: PageStack<RouteName>;
  screen: ScreenComponent;
  fallback: ReactNode;
  failed: ReactNode;
}) {
  const { entry, isTop, stack, fallback, failed } = props;
  const info = useMemo(() => ({ entry, isTop, stack }), [entry, isTop, stack]);
  const Screen = props.screen as ComponentType<ScreenProps>;
  return (
    <div
      style={isTop ? pageStyle : hiddenPageStyle}
      data-route={entry.name}
      data-top={isTop ? 'true' : 'false'}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
    >
      <PageContext.Provider value={info}>
        <LoadFailureBoundary failed={failed}>
          <Suspense fallback={fallback}>
            <BuiltAfterTopPaint isTop={isTop}><Screen args={entry.args} /></BuiltAfterTopPaint>
          </Suspense>
        </LoadFailureBoundary>
      </PageContext.Provider>
    </div>
  );
});

/** Shows every page of the stack, the top one visible; pages below stay mounted. */
export function PageStackView(props: {
  stack: PageStack<RouteName>;
  screens: Readonly<Record<string, ScreenComponent>>;
  /** Shown while a screen's code loads. */
  fallback?: ReactNode;
  /** Shown in place of a page that failed (its code could not be fetched, or it threw). */
  failed?: ReactNode;
}) {
  const { stack, screens, fallback = null, failed = null } = props;
  const subscribe = useMemo(() => (onChange: () => void) => stack.addListener(onChange), [stack]);
  useSyncExternalStore(subscribe, () => stack.version);
  useEffect(() => {
    navigatorKey.current = stack;
    void stack.start();
    return () => {
      if (navigatorKey.current === stack) navigatorKey.current = null;
    };
  }, [stack]);
  // The browser's title follows the page on top; its names come in a chunk of their own, after the first
  // page, which needs none of them to draw.
  useEffect(() => {
    let keeper: { show(): void; stop(): void } | null = null;
    let live = true;
    void import('./page_titles').then((titles) => {
      if (!live) return;
      keeper = titles.keepTitles(stack, namedPages);
      showTitle = keeper.show;
    });
    return () => {
      live = false;
      keeper?.stop();
      showTitle = () => {};
    };
  }, [stack]);
  const pages = stack.pages;
  return (
    <>
      {pages.map((entry, i) => (
        <Page key={entry.key} entry={entry} isTop={i === pages.length - 1} stack={stack} screen={screens[entry.name]} fallback={fallback} failed={failed} />
      ))}
    </>
  );
}

export interface Navigation<A = unknown> {
  go(name: RouteName, options?: NavigateOptions): Promise<void>;
  goLocation(location: string): Promise<void>;
  push<T = unknown>(name: RouteName, options?: NavigateOptions): Promise<T | undefined>;
  pushReplacement(name: RouteName, options?: NavigateOptions): Promise<void>;
  pop(value?: unknown): Promise<void>;
  /** The app bar's back: an open dialog or a screen's back handler may take it first. */
  maybePop(): Promise<void>;
  canPop(): boolean;
  /** This page's argument record (null outside a page or for routes without one). */
  args: A;
  /** This page's entry (null outside a page). */
  route: PageEntry | null;
  /** Whether this page is the one on screen (always true outside a page). */
  isTop: boolean;
}

const noStack = (): never => {
  throw new Error('no page stack is mounted');
};

/**
 * Navigation for a screen, from its page; outside any page it uses the mounted stack. The handle keeps
 * its identity for the page's whole life (effects may depend on it); `args`, `route` and `isTop` always
 * read the page's current values.
 */
export function useNavigation<A = unknown>(): Navigation<A> {
  const info = useContext(PageContext);
  const latest = useRef(info);
  latest.current = info;
  const stack = info?.stack ?? null;
  return useMemo(() => {
    const nav = (): Navigator<RouteName> => stack ?? navigatorKey.current ?? noStack();
    const mounted = (): Navigator<RouteName> | null => stack ?? navigatorKey.current;
    return {
      go: (name, options) => nav().go(name, options),
      goLocation: (location) => nav().goLocation(location),
      push: (name, options) => nav().push(name, options),
      pushReplacement: (name, options) => nav().pushReplacement(name, options),
      pop: (value) => mounted()?.pop(value) ?? Promise.resolve(),
      maybePop: () => mounted()?.maybePop() ?? Promise.resolve(),
      canPop: () => mounted()?.canPop() ?? false,
      get args() {
        return (latest.current?.entry.args ?? null) as A;
      },
      get route() {
        return latest.current?.entry ?? null;
      },
      get isTop() {
        return latest.current?.isTop ?? true;
      },
    };
  }, [stack]);
}

/** The names screens gave their pages, by page; the title keeper reads them. */
const namedPages = new Map<string, string>();
let showTitle = () => {};

/**
 * Names the calling screen (null: its route's name) in the browser's title while its page is on top,
 * which tabs, the history and screen readers show.
 */
export function usePageTitle(name: string | null): void {
  const page = useContext(PageContext)?.entry.key;
  useEffect(() => {
    if (page === undefined) return;
    if (name) namedPages.set(page, name);
    else namedPages.delete(page);
    showTitle();
    return () => {
      namedPages.delete(page);
      showTitle();
    };
  }, [page, name]);
}

/** Whether the calling screen is the page on screen (a screen pauses its timers while covered). */
export function useIsTopPage(): boolean {
  return useContext(PageContext)?.isTop ?? true;
}

/** The calling screen's argument record. */
export function useRouteArgs<A>(): A {
  return (useContext(PageContext)?.entry.args ?? null) as A;
}
