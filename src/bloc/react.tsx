/*
 * Gives React views shared access to blocs. BlocProvider puts a registry into the context, useBloc
 * takes a bloc from it by key and creates it on first use, and the two other hooks subscribe to a
 * bloc's stream to redraw or to run a callback.
 */
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Bloc } from './bloc';

type AnyBloc = Bloc<unknown, unknown>;

/** A store registered by key; created the first time a view asks for it, then kept. */
export interface BlocKey<B> {
  readonly name: string;
  readonly create: () => B;
}

export function blocKey<B>(name: string, create: () => B): BlocKey<B> {
  return { name, create };
}

class Registry {
  /**
   * Keyed by object identity, so two keys made with the same name are two separate entries.
   */
  private readonly made = new Map<BlocKey<unknown>, unknown>();
  constructor(private readonly keys: ReadonlyArray<BlocKey<unknown>>) {}
  get<B>(key: BlocKey<B>): B {
    if (!this.keys.includes(key as BlocKey<unknown>)) throw new Error(`No provider for ${key.name}`);
    if (!this.made.has(key)) this.made.set(key, key.create());
    return this.made.get(key) as B;
  }
  has(key: BlocKey<unknown>): boolean {
    return this.made.has(key);
  }
}

const RegistryContext = createContext<Registry | null>(null);

export function BlocProvider({ blocs, children }: { blocs: ReadonlyArray<BlocKey<unknown>>; children: ReactNode }) {
  // The initializer runs once per mounted provider, so a later change of the blocs prop has no
  // effect.
  const [registry] = useState(() => new Registry(blocs));
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useBloc<B>(key: BlocKey<B>): B {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useBloc outside BlocProvider');
  return registry.get(key);
}

/** Redraws on every emitted state, also one equal to the last. */
export function useBlocState<S>(bloc: Bloc<unknown, S>): S {
  // The counter changes on each emission, which forces a redraw even when the state object is the
  // same.
  const [, setTick] = useState(0);
  useEffect(() => {
    const sub = bloc.stream.subscribe(() => setTick((t) => t + 1));
    return () => sub.unsubscribe();
  }, [bloc]);
  return bloc.state;
}

export function useBlocListener<S>(bloc: Bloc<unknown, S>, listener: (state: S) => void): void {
  // Holds the listener of the latest render, so an inline function that changes on each render
  // does not cause a new subscription.
  const ref = useRef(listener);
  useEffect(() => {
    ref.current = listener;
  });
  useEffect(() => {
    const sub = bloc.stream.subscribe((s) => ref.current(s));
    return () => sub.unsubscribe();
  }, [bloc]);
}

export type { AnyBloc };
