import { lazy, Suspense, type ComponentType } from 'react';
import type { RouteName } from './navigation';
import { Start } from './Start/Start';

/** A screen whose code loads when it first opens, so the first screen paints without waiting for it. */
function later(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LaterScreen() {
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  };
}

/** The named routes and their screens; "/" is the first. */
export const routeScreens: Record<RouteName, ComponentType> = {
  '/': Start,
  '/Scanner': later(() => import('./Scanner/Scanner').then((m) => m.Scanner)),
  '/Tables': later(() => import('./Tables/Tables').then((m) => m.Tables)),
  '/Order': later(() => import('./Order/Order').then((m) => m.Order)),
  '/ViewWeb': later(() => import('./ViewWeb/ViewWeb').then((m) => m.ViewWeb)),
  '/Sent': later(() => import('./Sent/Sent').then((m) => m.Sent)),
};
