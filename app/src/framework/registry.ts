import type { Controller, ControllerType } from './controller';
import type { RouteEntry } from './route_entry';

interface Slot {
  instance: Controller;
  owner: RouteEntry | null;
  /** Order of registration. */
  seq: number;
}

/**
 * One registered controller per type (and optional tag). When the same page type is opened twice,
 * each route keeps its own instance: `find` answers the newest, and closing the top route removes
 * only the instances that route registered.
 */
class Registry {
  #slots = new Map<ControllerType, Map<string, Slot[]>>();
  #seq = 0;

  #list(type: ControllerType, tag: string, create: boolean): Slot[] | undefined {
    let byTag = this.#slots.get(type);
    if (!byTag) {
      if (!create) return undefined;
      byTag = new Map();
      this.#slots.set(type, byTag);
    }
    let list = byTag.get(tag);
    if (!list && create) {
      list = [];
      byTag.set(tag, list);
    }
    return list;
  }

  /** Registers `instance`, owned by `owner` (closed when that route leaves the stack), and runs its onInit. */
  put<T extends Controller>(instance: T, options: { tag?: string; owner?: RouteEntry | null } = {}): T {
    const owner = options.owner ?? null;
    const list = this.#list(instance.constructor as ControllerType, options.tag ?? '', true)!;
    list.push({ instance, owner, seq: this.#seq++ });
    instance.route = owner;
    owner?.controllers.push(instance);
    instance.onInit();
    return instance;
  }

  isRegistered(type: ControllerType, tag?: string): boolean {
    return (this.#list(type, tag ?? '', false)?.length ?? 0) > 0;
  }

  /** The newest registered instance of `type`; throws when none is registered. */
  find<T extends Controller>(type: ControllerType<T>, tag?: string): T {
    const found = this.maybeFind(type, tag);
    if (!found) throw new Error(`controller not registered: ${type.name}${tag ? ` (${tag})` : ''}`);
    return found;
  }

  maybeFind<T extends Controller>(type: ControllerType<T>, tag?: string): T | undefined {
    const list = this.#list(type, tag ?? '', false);
    return list?.[list.length - 1]?.instance as T | undefined;
  }

  /**
   * The newest registered instance that passes `test`, whatever its type: how shared code finds a
   * controller by what it does (a tab, the tab shell) without importing its class.
   */
  findWhere<T extends Controller>(test: (c: Controller) => c is T): T | undefined {
    let best: Slot | undefined;
    for (const byTag of this.#slots.values())
      for (const list of byTag.values())
        for (const slot of list) if (test(slot.instance) && (!best || slot.seq > best.seq)) best = slot;
    return best?.instance as T | undefined;
  }

  /** Removes and closes one instance. */
  remove(instance: Controller): void {
    for (const byTag of this.#slots.values()) {
      for (const [tag, list] of byTag) {
        const i = list.findIndex((s) => s.instance === instance);
        if (i >= 0) {
          list.splice(i, 1);
          if (list.length === 0) byTag.delete(tag);
          instance.close();
          return;
        }
      }
    }
  }

  /** Closes every controller that `route` registered. */
  removeOwnedBy(route: RouteEntry): void {
    for (const c of [...route.controllers].reverse()) this.remove(c);
    route.controllers.length = 0;
  }

  /** Test helper: forget everything. */
  reset(): void {
    for (const byTag of this.#slots.values())
      for (const list of byTag.values()) for (const s of list) s.instance.close();
    this.#slots.clear();
  }
}

export const registry = new Registry();
export type { Registry };
