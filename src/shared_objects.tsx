import { createContext, useContext, type ReactNode } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any shape serve as lookup keys
type Type<T> = abstract new (...args: any[]) => T;

/** The long-lived objects every screen shares, looked up by their type. */
export class SharedObjects {
  private readonly entries: [Type<unknown>, unknown][] = [];

  /** Adds `instance` under `type`; the order of provision is kept. */
  provide<T>(type: Type<T>, instance: T): this {
    this.entries.push([type, instance]);
    return this;
  }

  get types(): readonly Type<unknown>[] {
    return this.entries.map(([type]) => type);
  }

  find<T>(type: Type<T>): T {
    const entry = this.entries.find(([t]) => t === type);
    if (entry === undefined) throw new Error(`No shared ${type.name} is provided`);
    return entry[1] as T;
  }
}

const SharedContext = createContext<SharedObjects | undefined>(undefined);

let processShared: SharedObjects | undefined;

/** Code without a component (push handlers, alarms) reaches the same instances here. */
export function sharedObjects(): SharedObjects {
  if (processShared === undefined) throw new Error('The shared objects are not made yet');
  return processShared;
}

/** Makes `objects` the shared objects of this run, for code that has no component. */
export function setSharedObjects(objects: SharedObjects): void {
  processShared = objects;
}

export function SharedObjectsProvider({ objects, children }: { objects: SharedObjects; children: ReactNode }) {
  return <SharedContext.Provider value={objects}>{children}</SharedContext.Provider>;
}

export function useShared<T>(type: Type<T>): T {
  const objects = useContext(SharedContext);
  if (objects === undefined) throw new Error('useShared outside SharedObjectsProvider');
  return objects.find(type);
}
