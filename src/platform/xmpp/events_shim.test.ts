// @vitest-environment node
import * as NodeEvents from 'node:events';
import Shim, { EventEmitter as ShimNamed } from './events_shim';

type Ctor = new () => NodeEvents.EventEmitter;
const impls: [string, Ctor][] = [
  ['node', NodeEvents.EventEmitter],
  ['shim', Shim as unknown as Ctor],
];

/** Runs the same script on an emitter and reports what happened. */
function script(E: Ctor): unknown[] {
  // The log holds listener calls and return values in one sequence, so a difference in order shows
  // up as well as a difference in result.
  const out: unknown[] = [];
  class Sub extends E {}
  const e = new Sub();
  const a = (x: unknown) => out.push(['a', x]);
  const b = (x: unknown) => out.push(['b', x]);
  e.on('m', a);
  e.prependListener('m', b);
  e.once('m', (x: unknown) => out.push(['once', x]));
  // The three emits run before push appends their results: the log gets b, a, once for 1, then b,
  // a for 2, and only then true, true, false.
  out.push(e.emit('m', 1), e.emit('m', 2), e.emit('none'));
  e.off('m', b);
  e.emit('m', 3);
  const o = (x: unknown) => out.push(['o', x]);
  e.once('n', o);
  // Removal is asked for with the original function although once stored a wrapper, so the emit of
  // 4 below must find nobody and return false.
  e.removeListener('n', o);
  out.push(e.emit('n', 4), e.listenerCount('m'), e.listeners('m').length, e.eventNames());
  // The inner listener joins during the emit, so it must not run in it: the count becomes 2 and
  // 'added late' is never logged.
  e.on('x', () => e.on('x', () => out.push('added late')));
  e.emit('x');
  out.push(e.listenerCount('x'));
  e.removeAllListeners();
  out.push(e.eventNames());
  try {
    // With no 'error' listener left, emit must throw the given error itself.
    e.emit('error', new Error('boom'));
  } catch (err) {
    out.push((err as Error).message);
  }
  return out;
}

describe('events stand-in', () => {
  it('behaves like Node for what the XMPP library uses', () => {
    // Node's own run is the expected value, so the order and results are not written out by hand.
    expect(script(impls[1][1])).toEqual(script(impls[0][1]));
  });

  it('can be called as a function on an object, as old-style streams do', () => {
    function Stream(this: NodeEvents.EventEmitter) {
      (Shim as unknown as (this: unknown) => void).call(this);
    }
    Stream.prototype = Object.create(Shim.prototype);
    const s = new (Stream as unknown as Ctor)();
    let got = 0;
    s.on('data', (n: number) => (got = n));
    s.emit('data', 7);
    expect(got).toBe(7);
    expect(ShimNamed).toBe(Shim);
    expect((Shim as unknown as { EventEmitter: unknown }).EventEmitter).toBe(Shim);
  });
});
