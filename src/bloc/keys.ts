import { useEffect, useState } from 'react';
import type { Bloc } from './bloc';
import { NotificationBloc } from './notification_bloc/notification_bloc';
import { blocKey, useBloc, type BlocKey } from './react';
import { UserBloc } from './user_bloc';

// The three app-wide stores, registered in this order and each made the first time a view asks for it.

export const UserBlocKey: BlocKey<UserBloc> = blocKey('UserBloc', () => new UserBloc());

/** The messaging store as far as this module knows it; its own module gives the full type. */
export type MessagingBlocInstance = Bloc<unknown, unknown>;

// Chat code stays out of the first route: the store's module is its own chunk, loaded on first use.
const messagingModules = import.meta.glob<Record<string, unknown>>('./messaging/messaging_bloc.ts');

export async function loadMessagingBloc(): Promise<MessagingBlocInstance> {
  const load = Object.values(messagingModules)[0];
  if (!load) throw new Error('MessagingBloc is not part of this build');
  const mod = await load();
  const Ctor = mod.MessagingBloc as (new () => MessagingBlocInstance) | undefined;
  if (typeof Ctor !== 'function') throw new Error('MessagingBloc is not part of this build');
  return new Ctor();
}

/** Resolves to the one MessagingBloc; the same promise for every caller. */
export const MessagingBlocKey: BlocKey<Promise<MessagingBlocInstance>> = blocKey('MessagingBloc', () => {
  const p = loadMessagingBloc();
  // A failed load is reported to whoever awaits it, never as an unhandled rejection.
  p.catch(() => undefined);
  return p;
});

export const NotificationBlocKey: BlocKey<NotificationBloc> = blocKey('NotificationBloc', () => new NotificationBloc());

export const APP_BLOCS: ReadonlyArray<BlocKey<unknown>> = [UserBlocKey, MessagingBlocKey, NotificationBlocKey];

/** The messaging store once its chunk has loaded (null until then or when it cannot load). */
export function useMessagingBloc<B extends MessagingBlocInstance = MessagingBlocInstance>(): B | null {
  const pending = useBloc(MessagingBlocKey);
  const [bloc, setBloc] = useState<B | null>(null);
  useEffect(() => {
    let live = true;
    pending.then(
      (b) => live && setBloc(b as B),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [pending]);
  return bloc;
}
