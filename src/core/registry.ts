// Controllers are found by their class: whoever registers one first owns it, every later lookup of the same
// class yields that instance until it is removed.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass<T> = abstract new (...args: any[]) => T;

interface Disposable {
  dispose(): void;
}

const controllers = new Map<ControllerClass<unknown>, unknown>();
const initialised = new Set<unknown>();

export function registerController<T>(type: ControllerClass<T>, instance: T): T {
  const existing = controllers.get(type);
  if (existing !== undefined) return existing as T;
  controllers.set(type, instance);
  return instance;
}

/** The registered instance; a controller with an `onInit` gets it called once, at its first lookup. */
export function findController<T>(type: ControllerClass<T>): T | undefined {
  const found = controllers.get(type) as (T & { onInit?: () => void }) | undefined;
  if (found !== undefined && !initialised.has(found)) {
    initialised.add(found);
    found.onInit?.();
  }
  return found;
}

export function findOrCreateController<T>(type: ControllerClass<T>, make: () => T): T {
  if (!controllers.has(type)) registerController(type, make());
  return findController(type) as T;
}

export function registeredControllers(): ControllerClass<unknown>[] {
  return [...controllers.keys()];
}

/** Removes the controller of that class and ends its watchers and timers. */
export function removeController<T>(type: ControllerClass<T>): void {
  const instance = controllers.get(type) as Partial<Disposable> | undefined;
  if (instance === undefined) return;
  controllers.delete(type);
  initialised.delete(instance);
  instance.dispose?.();
}
