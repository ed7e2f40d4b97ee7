// Copy-on-write changes to a tree of plain records and lists: the change is written against a
// draft as if it were the tree itself, and only the records and lists it touched (with their
// parents) are copied; everything else is shared with the state before, by reference.
const DRAFT = Symbol('draft');

type Node = Record<PropertyKey, unknown> | unknown[];

interface DraftState {
  base: Node;
  copy: Node | null;
  parent: DraftState | null;
  key: PropertyKey;
  children: Map<PropertyKey, Node>;
  proxy: Node;
  done: boolean;
  /** Its base was put there by this change (it may hold drafts), not taken from the tree before. */
  fresh: boolean;
}

function isPlain(value: unknown): value is Node {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return true;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function stateOf(value: unknown): DraftState | undefined {
  return typeof value === 'object' && value !== null
    ? ((value as Record<PropertyKey, unknown>)[DRAFT] as DraftState | undefined)
    : undefined;
}

const source = (s: DraftState) => (s.copy ?? s.base) as Record<PropertyKey, unknown>;

function copyOf(s: DraftState): Record<PropertyKey, unknown> {
  if (!s.copy) {
    s.copy = Array.isArray(s.base) ? s.base.slice() : { ...s.base };
    // Children read so far stay the ones the copy points at.
    for (const [key, child] of s.children) (s.copy as Record<PropertyKey, unknown>)[key] = child;
    // A draft whose place was given to another value (a filtered list) no longer changes its parent.
    if (s.parent && s.parent.children.get(s.key) === s.proxy) copyOf(s.parent)[s.key] = s.proxy;
  }
  return s.copy as Record<PropertyKey, unknown>;
}

function draftOf(base: Node, parent: DraftState | null, key: PropertyKey): Node {
  const fresh =
    parent !== null && (parent.fresh || (parent.base as Record<PropertyKey, unknown>)[key] !== base);
  const state: DraftState = {
    base,
    copy: null,
    parent,
    key,
    children: new Map(),
    proxy: null!,
    done: false,
    fresh,
  };
  const own = (prop: PropertyKey) => Object.prototype.hasOwnProperty.call(source(state), prop);
  const handler: ProxyHandler<Node> = {
    get(_target, prop) {
      if (prop === DRAFT) return state;
      const from = source(state);
      const value = from[prop];
      if (!own(prop) || !isPlain(value) || stateOf(value)) return value;
      const known = state.children.get(prop);
      if (known && stateOf(known)?.base === value) return known;
      const child = draftOf(value, state, prop);
      state.children.set(prop, child);
      if (state.copy) (state.copy as Record<PropertyKey, unknown>)[prop] = child;
      return child;
    },
    set(_target, prop, value) {
      const from = source(state);
      if (own(prop) && Object.is(from[prop], value)) return true;
      const child = state.children.get(prop);
      if (child !== value) state.children.delete(prop);
      copyOf(state)[prop] = value;
      return true;
    },
    deleteProperty(_target, prop) {
      if (!own(prop)) return true;
      state.children.delete(prop);
      delete copyOf(state)[prop];
      return true;
    },
    has: (_target, prop) => prop in source(state),
    ownKeys: () => Reflect.ownKeys(source(state)),
    getOwnPropertyDescriptor(_target, prop) {
      const found = Reflect.getOwnPropertyDescriptor(source(state), prop);
      if (!found) return undefined;
      const isLength = Array.isArray(state.base) && prop === 'length';
      return {
        value: handler.get!(_target, prop, undefined),
        writable: true,
        enumerable: found.enumerable,
        configurable: !isLength,
      };
    },
    defineProperty(_target, prop, descriptor) {
      state.children.delete(prop);
      copyOf(state)[prop] = descriptor.value;
      return true;
    },
  };
  // The target is a bare record or list of the same kind, so `Array.isArray` still tells a list.
  state.proxy = new Proxy<Node>(Array.isArray(base) ? [] : {}, handler);
  return state.proxy;
}

/** A value as it ends: drafts replaced by their copies (or their base when untouched). */
function finish(value: unknown): unknown {
  const state = stateOf(value);
  if (state) {
    if (!state.copy) return state.fresh ? finish(state.base) : state.base;
    if (state.done) return state.copy;
    state.done = true;
    const copy = state.copy as Record<PropertyKey, unknown>;
    const base = state.base as Record<PropertyKey, unknown>;
    for (const key of Object.keys(copy))
      if (state.fresh || copy[key] !== base[key]) copy[key] = finish(copy[key]);
    return copy;
  }
  // A new record or list the change made may hold drafts of existing parts.
  if (isPlain(value)) {
    const record = value as Record<PropertyKey, unknown>;
    for (const key of Object.keys(record)) {
      const inner = record[key];
      if (typeof inner === 'object' && inner !== null) record[key] = finish(inner);
    }
  }
  return value;
}

/** The state after `change`, sharing every part it did not touch with `base` (which stays as it was). */
export function produce<T extends object>(base: T, change: (draft: T) => void): T {
  const draft = draftOf(base as unknown as Node, null, '');
  change(draft as unknown as T);
  return finish(draft) as T;
}
