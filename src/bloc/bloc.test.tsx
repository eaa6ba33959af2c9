/*
 * Checks the event queue of Bloc through a small counter store, and the React bindings through
 * views rendered under a BlocProvider. Events are added without waiting, so each test flushes
 * pending work before it looks at the recorded states.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Bloc } from './bloc';
import { BlocProvider, blocKey, useBloc, useBlocListener, useBlocState } from './react';

/**
 * The await before emitting makes handling truly asynchronous, so the order seen by the tests
 * comes from the queue. The empty onError keeps the deliberate failure out of the console.
 */
class Counter extends Bloc<'same' | 'inc' | 'boom', number> {
  constructor() {
    super(0);
  }
  protected async onEvent(e: 'same' | 'inc' | 'boom', emit: (s: number) => void) {
    if (e === 'boom') throw new Error('boom');
    await Promise.resolve();
    emit(e === 'inc' ? this.state + 1 : this.state);
  }
  protected onError() {}
}

const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('Bloc', () => {
  it('delivers every state, also one equal to the last, in event order', async () => {
    const bloc = new Counter();
    const seen: number[] = [];
    bloc.stream.subscribe((s) => seen.push(s));
    bloc.add('same');
    bloc.add('same');
    bloc.add('boom');
    bloc.add('inc');
    await flush();
    // Both "same" events give 0, "boom" emits nothing and does not block the queue, and "inc"
    // gives 1.
    expect(seen).toEqual([0, 0, 1]);
    await bloc.close();
    bloc.add('inc');
    await flush();
    expect(bloc.state).toBe(1);
  });

  it('is created only when a view asks for it, and once', async () => {
    const create = vi.fn(() => new Counter());
    const key = blocKey('Counter', create);
    const heard: number[] = [];
    function View() {
      const bloc = useBloc(key);
      const state = useBlocState(bloc);
      useBlocListener(bloc, (s) => heard.push(s));
      return <button onClick={() => bloc.add('same')}>state {state}</button>;
    }
    const { rerender } = render(
      <BlocProvider blocs={[key]}>
        <p>nothing asks</p>
      </BlocProvider>,
    );
    expect(create).not.toHaveBeenCalled();
    rerender(
      <BlocProvider blocs={[key]}>
        <View />
        <View />
      </BlocProvider>,
    );
    expect(create).toHaveBeenCalledTimes(1);
    act(() => screen.getAllByRole('button')[0].click());
    await flush();
    // One click emits a single 0, heard once by each of the two views.
    expect(heard).toEqual([0, 0]);
  });
});
