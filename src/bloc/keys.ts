import { useEffect, useState } from 'react';
import type { MessagingBloc } from './messaging/messaging_bloc';
import { NotificationBloc } from './notification_bloc/notification_bloc';
import { blocKey, useBloc, type BlocKey } from './react';
import { UserBloc } from './user_bloc';

// The three app-wide stores, registered in this order and each made the first time a view asks for it.

export const UserBlocKey: BlocKey<UserBloc> = blocKey('UserBloc', () => new UserBloc());

// Chat code stays out of the first route: the store's module is its own chunk, loaded on first use.
export async function loadMessagingBloc(): Promise<MessagingBloc> {
  const { MessagingBloc } = await import('./messaging/messaging_bloc');
  return new MessagingBloc();
}

/** Resolves to the one MessagingBloc; the same promise for every caller. */
export const MessagingBlocKey: BlocKey<Promise<MessagingBloc>> = blocKey('MessagingBloc', () => {
  const p = loadMessagingBloc();
  // A failed load is reported to whoever awaits it, never as an unhandled rejection.
  p.catch(() => undefined);
  return p;
});

export const NotificationBlocKey: BlocKey<NotificationBloc> = blocKey('NotificationBloc', () => new NotificationBloc());

export const APP_BLOCS: ReadonlyArray<BlocKey<unknown>> = [UserBlocKey, MessagingBlocKey, NotificationBlocKey];

/** The messaging store once its chunk has loaded (null until then or when it cannot load). */
export function useMessagingBloc(): MessagingBloc | null {
  const pending = useBloc(MessagingBlocKey);
  const [bloc, setBloc] = useState<MessagingBloc | null>(null);
  useEffect(() => {
    let live = true;
    pending.then(
      (b) => live && setBloc(b),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [pending]);
  return bloc;
}
