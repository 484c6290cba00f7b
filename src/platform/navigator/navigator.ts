import { Capacitor } from '@capacitor/core';
import { createElement, type ComponentType, type ReactElement } from 'react';

export type RouteArguments = Record<string, unknown>;
export type RouteTable = Record<string, ComponentType>;

/** One page of the stack. */
export interface PageEntry {
  readonly key: number;
  readonly name: string | null;
  readonly args: RouteArguments | undefined;
  readonly element: ReactElement;
  /** Settles the future returned by the push that opened the page. */
  readonly complete: (result: unknown) => void;
  /** Back-button interceptors of the page; the latest registered one handles the back button. */
  readonly backHandlers: Array<{ current: () => void }>;
}

let stack: readonly PageEntry[] = [];
let routes: RouteTable = {};
let nextKey = 1;
const listeners = new Set<() => void>();

function setStack(next: readonly PageEntry[]): void {
  stack = next;
  for (const l of [...listeners]) l();
}

export function subscribeStack(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function getStack(): readonly PageEntry[] {
  return stack;
}

export function setRoutes(table: RouteTable): void {
  routes = table;
}

function entryFor(name: string | null, element: ReactElement, args?: RouteArguments): { entry: PageEntry; result: Promise<unknown> } {
  let complete: (result: unknown) => void = () => {};
  const result = new Promise<unknown>((resolve) => (complete = resolve));
  return { entry: { key: nextKey++, name, args, element, complete, backHandlers: [] }, result };
}

function namedEntry(name: string, args?: RouteArguments) {
  const screen = Object.prototype.hasOwnProperty.call(routes, name) ? routes[name] : undefined;
  if (!screen) {
    console.warn(`No route named "${name}"`);
    return null;
  }
  return entryFor(name, createElement(screen), args);
}

/** Starts the stack with the initial route, or with `fallback` when that route has no row. */
export function startStack(initialRoute: string, fallback?: ReactElement): void {
  if (stack.length > 0) return;
  const opened = namedEntry(initialRoute) ?? (fallback ? entryFor(null, fallback) : null);
  if (opened) setStack([opened.entry]);
}

function pushEntry(opened: { entry: PageEntry; result: Promise<unknown> } | null): Promise<unknown> {
  if (!opened) return Promise.resolve(undefined);
  setStack([...stack, opened.entry]);
  return opened.result;
}

// Pages removed from below are dropped without a result: whoever waited for them is gone too.
function replaceAll(opened: { entry: PageEntry; result: Promise<unknown> } | null): Promise<unknown> {
  if (!opened) return Promise.resolve(undefined);
  setStack([opened.entry]);
  return opened.result;
}

/** Runs the top page's back interceptor, or pops when it has none; on the last page it leaves the app. */
export function handleBack(): void {
  const top = stack[stack.length - 1];
  const interceptor = top?.backHandlers[top.backHandlers.length - 1];
  if (interceptor) interceptor.current();
  else if (Navigator.canPop()) Navigator.pop();
  else void Navigator.exitApp().catch((e: unknown) => console.warn('The application could not be closed', e));
}

export const Navigator = {
  /** Pushes a page built directly; resolves with the result it is popped with. */
  push(page: ReactElement): Promise<unknown> {
    return pushEntry(entryFor(null, page));
  },

  /** Pushes a route of the table with an optional argument map; a name without a row opens nothing. */
  pushNamed(name: string, args?: RouteArguments): Promise<unknown> {
    return pushEntry(namedEntry(name, args));
  },

  /** Replaces the top page by a named route; the replaced page's push resolves without a result. */
  pushReplacementNamed(name: string, args?: RouteArguments): Promise<unknown> {
    const opened = namedEntry(name, args);
    if (!opened) return Promise.resolve(undefined);
    const replaced = stack[stack.length - 1];
    setStack([...stack.slice(0, -1), opened.entry]);
    replaced?.complete(undefined);
    return opened.result;
  },

  /** Pushes a named route and removes every page below it. */
  pushNamedAndRemoveUntil(name: string, args?: RouteArguments): Promise<unknown> {
    return replaceAll(namedEntry(name, args));
  },

  /** Pushes a page built directly and removes every page below it. */
  pushAndRemoveUntil(page: ReactElement): Promise<unknown> {
    return replaceAll(entryFor(null, page));
  },

  /** Closes the top page with `result`; the last page is never popped. */
  pop(result?: unknown): void {
    if (stack.length <= 1) return;
    const top = stack[stack.length - 1];
    setStack(stack.slice(0, -1));
    top.complete(result);
  },

  canPop(): boolean {
    return stack.length > 1;
  },

  /** Leaves the application; a browser page cannot close itself, so there it only logs. */
  async exitApp(): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      console.info('exitApp: the browser keeps the page open');
      return;
    }
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  },
};

export function navigatorStackForTests(): Array<{ name: string | null; args: unknown }> {
  return stack.map((e) => ({ name: e.name, args: e.args }));
}

export function resetNavigatorForTests(): void {
  routes = {};
  setStack([]);
}
