import {
  Suspense,
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { installBackButton } from './back-button';
import { getStack, setRoutes, startStack, subscribeStack, type PageEntry, type RouteTable } from './navigator';

interface PageContextValue {
  entry: PageEntry;
  isTop: boolean;
}

const PageContext = createContext<PageContextValue | null>(null);

const hostStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
const pageStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
const hiddenPageStyle: CSSProperties = { ...pageStyle, display: 'none' };

const PageSlot = memo(function PageSlot({ entry, isTop }: { entry: PageEntry; isTop: boolean }) {
  const value = useMemo(() => ({ entry, isTop }), [entry, isTop]);
  return (
    <PageContext.Provider value={value}>
      <div
        className="velmaro-page"
        data-route={entry.name ?? undefined}
        hidden={!isTop}
        aria-hidden={isTop ? undefined : true}
        style={isTop ? pageStyle : hiddenPageStyle}
      >
        <Suspense fallback={null}>{entry.element}</Suspense>
      </div>
    </PageContext.Provider>
  );
});

export interface NavigatorHostProps {
  routes: RouteTable;
  initialRoute: string;
  /** Shown as the first page when `initialRoute` has no row. */
  fallbackPage?: ReactElement;
}

/** Shows the page stack: every page stays mounted, only the top one is visible. */
export function NavigatorHost({ routes, initialRoute, fallbackPage }: NavigatorHostProps) {
  const stack = useSyncExternalStore(subscribeStack, getStack, getStack);

  useLayoutEffect(() => setRoutes(routes), [routes]);

  const start = useRef({ initialRoute, fallbackPage });
  useLayoutEffect(() => startStack(start.current.initialRoute, start.current.fallbackPage), []);

  useEffect(() => installBackButton(), []);

  return (
    <div className="velmaro-navigator" data-navigator-host="" style={hostStyle}>
      {stack.map((entry, i) => (
        <PageSlot key={entry.key} entry={entry} isTop={i === stack.length - 1} />
      ))}
    </div>
  );
}

/** The argument map the page was opened with (undefined for pages pushed directly). */
export function useRouteArguments<T = Record<string, unknown>>(): T | undefined {
  return useContext(PageContext)?.entry.args as T | undefined;
}

/** Whether the calling component's page is the top of the stack (true outside the stack). */
export function useIsTopPage(): boolean {
  return useContext(PageContext)?.isTop ?? true;
}

/**
 * While mounted, the system or browser back button on this page calls `handler` instead of
 * popping it. With several on one page, the latest mounted one is called.
 */
export function useBackButton(handler: () => void): void {
  const entry = useContext(PageContext)?.entry;
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!entry) return;
    const handlers = entry.backHandlers;
    const registration = { current: () => latest.current() };
    handlers.push(registration);
    return () => {
      const i = handlers.indexOf(registration);
      if (i >= 0) handlers.splice(i, 1);
    };
  }, [entry]);
}
