/**
 * The process-wide registry of shared services, keyed by role. Start-up fills it once, in a fixed order; after that
 * it never changes. Lower layers may import this file (and only this file) from app/ to look services up.
 */

/** A typed registry key. Two roles are the same role only if they are the same object. */
export interface Role<T> {
  readonly name: string;
  /** Never set: carries the service type for the type checker. */
  readonly __type?: T;
}

/** Declares a role; `name` appears in error messages. */
export function role<T>(name: string): Role<T> {
  return Object.freeze({ name });
}

type Entry = { kind: 'single'; instance: unknown } | { kind: 'perLookup'; create: () => unknown };

export class ServiceLocator {
  private readonly entries = new Map<Role<unknown>, Entry>();

  /** Registers an object that every lookup returns. A role registers once. */
  registerSingle<T>(role: Role<T>, instance: T): void {
    this.add(role, { kind: 'single', instance });
  }

  /** Registers a creation function that every lookup runs anew. A role registers once. */
  registerPerLookup<T>(role: Role<T>, create: () => T): void {
    this.add(role, { kind: 'perLookup', create });
  }

  /** The service of the role; fails, naming the role, when it is not registered. */
  get<T>(role: Role<T>): T {
    const entry = this.entries.get(role);
    if (!entry) throw new Error(`ServiceLocator: no service is registered for ${role.name}`);
    return (entry.kind === 'single' ? entry.instance : entry.create()) as T;
  }

  isRegistered(role: Role<unknown>): boolean {
    return this.entries.has(role);
  }

  private add(role: Role<unknown>, entry: Entry): void {
    if (this.entries.has(role)) throw new Error(`ServiceLocator: ${role.name} is already registered`);
    this.entries.set(role, entry);
  }
}

/** The one registry of the process. */
export const serviceLocator = new ServiceLocator();

/** A process-wide variable that is assigned exactly once. */
export class OnceSlot<T> {
  private value: T | undefined;
  private assigned = false;

  constructor(private readonly name: string) {}

  set(value: T): void {
    if (this.assigned) throw new Error(`${this.name} is already assigned`);
    this.value = value;
    this.assigned = true;
  }

  /** The assigned value; fails when nothing was assigned yet. */
  get(): T {
    if (!this.assigned) throw new Error(`${this.name} is not assigned yet`);
    return this.value as T;
  }

  get isAssigned(): boolean {
    return this.assigned;
  }
}
