import { errorText } from '../core/Utils';
import { action, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';
import { platform } from '../platform/index';
import { findController, registeredControllers, removeController } from '../core/registry';
import type { ControllerClass } from '../core/registry';
import { OverlayController } from '../core/overlay';
import { logLine } from '../platform/log';

export const ROUTES = ['/', '/Scanner', '/Tables', '/Order', '/ViewWeb', '/Sent'] as const;
export type RouteName = (typeof ROUTES)[number];

/** Where a dialog sits and from which side it slides in. */
export type DialogPosition = 'top' | 'bottom' | 'left' | 'right';

export interface RouteEntry {
  id: number;
  route: RouteName;
  args: unknown;
  /** Controllers that were registered before this route opened; the rest belong to it. */
  controllersBefore: Set<ControllerClass<unknown>>;
  resolve: (value: unknown) => void;
}

export interface DialogEntry {
  id: number;
  position: DialogPosition;
  /** A tap on the barrier closes the dialog with no result; otherwise the barrier ignores taps. */
  dismissible: boolean;
  /** Opened while the progress notice was up: drawn above it and answered while it stays. */
  overNotice: boolean;
  render: (close: (value?: unknown) => void) => ReactNode;
  resolve: (value: unknown) => void;
}

type BackHandler = () => void;

/** The value a dialog closes with, to come, and the dialog's id for closing it from outside. */
export type DialogOpening<T> = Promise<T | undefined> & { id: number };

/**
 * The stack of screens and, above them, the stack of dialogs. Opening yields a promise of the value the
 * screen or dialog closes with (undefined: closed without one). The system back action closes the top dialog
 * first, then runs the top screen's own back logic, and does nothing while the progress notice is up (but
 * for a dialog opened over it).
 */
export class Navigator {
  routes: RouteEntry[] = [];
  dialogs: DialogEntry[] = [];
  private nextId = 1;
  private backHandlers = new Map<number, BackHandler>();

  constructor() {
    makeObservable<Navigator, 'closeRoute'>(this, {
      routes: observable.shallow,
      dialogs: observable.shallow,
      push: action,
      openDialog: action,
      closeDialog: action,
      closeRoute: action,
    });
  }

  get top(): RouteEntry | undefined {
    return this.routes[this.routes.length - 1];
  }

  /** Opens `route` on top (also when it is open already) and yields the value it closes with. */
  push<T = unknown>(route: RouteName, args?: unknown): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.routes.push({
        id: this.nextId++,
        route,
        args,
        controllersBefore: new Set(registeredControllers()),
        resolve: resolve as (value: unknown) => void,
      });
      this.reportScreen();
    });
  }

  /** Closes the top screen with `value`. */
  pop(value?: unknown): void {
    const top = this.top;
    if (top) this.closeRoute(top.id, value);
  }

  /** Closes the screen `id` (the top one, in practice) with `value`; the first route is never closed. */
  closeRoute(id: number, value?: unknown): void {
    const index = this.routes.findIndex((entry) => entry.id === id);
    if (index <= 0) return;
    const [entry] = this.routes.splice(index, 1);
    this.backHandlers.delete(entry.id);
    // Controllers registered while the route was open belong to it and end with it.
    for (const type of registeredControllers()) {
      if (!entry.controllersBefore.has(type)) removeController(type);
    }
    this.reportScreen();
    entry.resolve(value);
  }

  /** Opens a dialog on top; the promise of the value it closes with carries the dialog's id. */
  openDialog<T = unknown>(
    position: DialogPosition,
    render: DialogEntry['render'],
    dismissible = true,
  ): DialogOpening<T> {
    const id = this.nextId++;
    const overNotice = findController(OverlayController)?.shown === true;
    const closed = new Promise<T | undefined>((resolve) => {
      this.dialogs.push({
        id,
        position,
        dismissible,
        overNotice,
        render,
        resolve: resolve as (value: unknown) => void,
      });
    });
    return Object.assign(closed, { id });
  }

  closeDialog(id: number, value?: unknown): void {
    const index = this.dialogs.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    const [entry] = this.dialogs.splice(index, 1);
    entry.resolve(value);
  }

  /** The screen `id` handles the back action itself while `handler` is set; answers a remover. */
  setBackHandler(id: number, handler: BackHandler): () => void {
    this.backHandlers.set(id, handler);
    return () => {
      if (this.backHandlers.get(id) === handler) this.backHandlers.delete(id);
    };
  }

  /** The system back action. */
  back(): void {
    const dialog = this.dialogs[this.dialogs.length - 1];
    // Under the progress notice only a dialog that stands above it answers.
    if (findController(OverlayController)?.shown && dialog?.overNotice !== true) return;
    if (dialog) {
      this.closeDialog(dialog.id);
      return;
    }
    const top = this.top;
    if (!top) return;
    const handler = this.backHandlers.get(top.id);
    if (handler) handler();
    else this.closeRoute(top.id);
  }

  /** Back to the first screen alone, closing every dialog and screen above it without a result. */
  reset(): void {
    for (const dialog of [...this.dialogs].reverse()) this.closeDialog(dialog.id);
    while (this.routes.length > 1) this.pop();
  }

  private reportScreen(): void {
    const top = this.top;
    if (!top) return;
    try {
      platform().analytics.screenView(top.route);
    } catch (error) {
      logLine('********** screenView e:', errorText(error));
    }
  }
}

export const navigation = new Navigator();

/** Opens a screen by route name and waits for the value it closes with. */
export function push<T = unknown>(route: RouteName, args?: unknown): Promise<T | undefined> {
  return navigation.push<T>(route, args);
}

/** The positioned modal dialog every dialog of the app is built on. */
export function wowDialog<T = unknown>(
  position: DialogPosition,
  render: DialogEntry['render'],
  options: { dismissed?: boolean } = {},
): DialogOpening<T> {
  return navigation.openDialog<T>(position, render, options.dismissed ?? true);
}

/** Ties the system back action to the navigator; answers a remover. */
export function bindSystemBack(target: Navigator = navigation): () => void {
  return platform().back.onBack(() => target.back());
}
