import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { findOrCreateController, type ControllerClass } from '../core/registry';
import { navigation, type RouteEntry } from './navigation';

export const RouteContext = createContext<RouteEntry | undefined>(undefined);

/** The open screen's arguments and the way to close it with a value. */
export function useRoute<Args = unknown>(): { args: Args; close: (value?: unknown) => void; id: number } {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRoute outside a route');
  // One close per screen: a handler made from it stays the same across draws, so memoised parts keep it.
  const close = useMemo(() => (value?: unknown) => navigation.closeRoute(entry.id, value), [entry]);
  return { args: entry.args as Args, close, id: entry.id };
}

/** While the screen is open, the system back action runs `handler` instead of closing the screen. */
export function useBackHandler(handler: () => void): void {
  const entry = useContext(RouteContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!entry) return undefined;
    return navigation.setBackHandler(entry.id, () => latest.current());
  }, [entry]);
}

/**
 * The controller registered for `type`, made by `make` when there is none. Made while a screen is open, it
 * belongs to that screen and ends when the screen closes.
 */
export function useController<T>(type: ControllerClass<T>, make: () => T): T {
  const [controller] = useState(() => findOrCreateController(type, make));
  return controller;
}
