// Browser stand-in for Node's "events" module, which the XMPP client library requires. It is a plain
// constructor function on purpose: the library's stream code calls it as `EventEmitter.call(this)` as well
// as extending it as a class.
/* eslint-disable @typescript-eslint/no-explicit-any */

type Listener = ((...args: any[]) => void) & { listener?: Listener };

/**
 * State kept on the emitter object itself. Both fields are optional because a method may run on an
 * object whose constructor has not been called.
 */
interface Emitter {
  _events?: Map<string | symbol, Listener[]>;
  _maxListeners?: number;
}

export interface EventEmitter {
  on(event: string | symbol, fn: Listener): this;
  addListener(event: string | symbol, fn: Listener): this;
  prependListener(event: string | symbol, fn: Listener): this;
  once(event: string | symbol, fn: Listener): this;
  prependOnceListener(event: string | symbol, fn: Listener): this;
  off(event: string | symbol, fn: Listener): this;
  removeListener(event: string | symbol, fn: Listener): this;
  removeAllListeners(event?: string | symbol): this;
  emit(event: string | symbol, ...args: any[]): boolean;
  listeners(event: string | symbol): Listener[];
  rawListeners(event: string | symbol): Listener[];
  listenerCount(event: string | symbol): number;
  eventNames(): Array<string | symbol>;
  setMaxListeners(n: number): this;
  getMaxListeners(): number;
}

interface EventEmitterConstructor {
  /**
   * The two signatures below describe one function used in two ways: with new, or called on an
   * existing object to set up its state.
   */
  new (): EventEmitter;
  (this: EventEmitter): void;
  prototype: EventEmitter;
  EventEmitter: EventEmitterConstructor;
  defaultMaxListeners: number;
  listenerCount(emitter: EventEmitter, event: string | symbol): number;
}

/**
 * Returns the emitter's listener map, creating it on first use. Every method that touches
 * listeners goes through here, so an object that merely inherits the prototype still works.
 */
function events(self: Emitter): Map<string | symbol, Listener[]> {
  if (!(self._events instanceof Map)) self._events = new Map();
  return self._events;
}

function add(self: Emitter & EventEmitter, event: string | symbol, fn: Listener, prepend: boolean) {
  // Checked before anything is stored, so a bad listener fails at registration and not in some
  // later emit.
  if (typeof fn !== 'function') throw new TypeError('The "listener" argument must be a function');
  const map = events(self);
  // Node announces a listener before adding it.
  if (map.has('newListener')) self.emit('newListener', event, fn.listener ?? fn);
  // Read after the announcement above, because a 'newListener' handler may itself add listeners
  // for this event; a list fetched earlier would overwrite them. A new array is stored each time:
  // with [a] present, prepending b stores [b, a] and leaves the old array as it was.
  const list = map.get(event) ?? [];
  map.set(event, prepend ? [fn, ...list] : [...list, fn]);
  return self;
}

/**
 * Builds the function that is stored for a one-time listener. It carries the original in its
 * listener field, which is how removeListener and listeners recognise it.
 */
function wrapOnce(self: EventEmitter, event: string | symbol, fn: Listener): Listener {
  const wrapped: Listener = function (this: unknown, ...args: any[]) {
    // Removal comes before the call, so a listener that emits the same event again is not run
    // twice, and one that throws is still gone.
    self.removeListener(event, wrapped);
    fn.apply(this, args);
  };
  wrapped.listener = fn;
  return wrapped;
}

/**
 * Must be a plain function, not an arrow, since it needs its own this and a prototype. Running it
 * on an object that already has listeners drops them.
 */
const EventEmitter = function (this: Emitter) {
  this._events = new Map();
  this._maxListeners = undefined;
} as unknown as EventEmitterConstructor;

const proto = EventEmitter.prototype as EventEmitter & Emitter;

proto.on = function (event, fn) {
  return add(this, event, fn, false);
};
proto.addListener = proto.on;
proto.prependListener = function (event, fn) {
  return add(this, event, fn, true);
};
proto.once = function (event, fn) {
  return add(this, event, wrapOnce(this, event, fn), false);
};
proto.prependOnceListener = function (event, fn) {
  return add(this, event, wrapOnce(this, event, fn), true);
};
proto.removeListener = function (event, fn) {
  const map = events(this);
  const list = map.get(event);
  if (!list) return this;
  // Node removes the most recently added matching listener.
  for (let i = list.length - 1; i >= 0; i--) {
    // Matches either the stored function or the original behind a once wrapper. Only one entry
    // goes per call: from [a, b, a], removing a leaves [a, b].
    if (list[i] === fn || list[i].listener === fn) {
      const next = [...list.slice(0, i), ...list.slice(i + 1)];
      // An event whose last listener goes loses its key, so eventNames lists only events that have
      // listeners.
      if (next.length) map.set(event, next);
      else map.delete(event);
      if (map.has('removeListener')) this.emit('removeListener', event, fn);
      break;
    }
  }
  return this;
};
proto.off = proto.removeListener;
proto.removeAllListeners = function (event) {
  const map = events(this);
  // Only a missing event name clears everything; an empty string is a name like any other.
  if (event === undefined) map.clear();
  else map.delete(event);
  return this;
};
proto.emit = function (event, ...args) {
  const list = events(this).get(event);
  if (!list || !list.length) {
    if (event === 'error') {
      const err = args[0];
      // An Error is thrown as it is, keeping its stack; any other value is wrapped, so
      // emit('error', 'x') throws "Unhandled error. (x)".
      throw err instanceof Error ? err : new Error(`Unhandled error. (${String(err)})`);
    }
    return false;
  }
  // Listeners added or removed while emitting take effect from the next emit.
  for (const fn of [...list]) fn.apply(this, args);
  return true;
};
// Gives the original functions, with once wrappers taken off; rawListeners gives the stored ones.
// Both return new arrays, so changing the result does not alter the emitter.
proto.listeners = function (event) {
  return (events(this).get(event) ?? []).map((fn) => fn.listener ?? fn);
};
proto.rawListeners = function (event) {
  return [...(events(this).get(event) ?? [])];
};
proto.listenerCount = function (event) {
  return events(this).get(event)?.length ?? 0;
};
proto.eventNames = function () {
  return [...events(this).keys()];
};
proto.setMaxListeners = function (n) {
  this._maxListeners = n;
  return this;
};
proto.getMaxListeners = function () {
  // The default is looked up at call time, so changing it reaches emitters that never set their
  // own. A limit of 0 is kept, as only null or undefined falls through.
  return this._maxListeners ?? EventEmitter.defaultMaxListeners;
};

// The constructor carries itself as a property, so the default export and its EventEmitter member
// are the same function and instanceof agrees for both.
EventEmitter.EventEmitter = EventEmitter;
EventEmitter.defaultMaxListeners = 10;
EventEmitter.listenerCount = (emitter, event) => emitter.listenerCount(event);

export { EventEmitter };
export default EventEmitter;
