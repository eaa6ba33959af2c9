import { env } from '../platform/env';

// Deployment settings of the messaging service, read from the environment file at each use.
export const chatSettings = {
  /** The domain of every user address. */
  chatDomain: (): string => env('XMPP_CHAT_DOMAIN') ?? '',
  /** The XMPP server host. */
  serverHost: (): string => env('XMPP_SERVER_HOST') ?? '',
  /** The multi-user-chat service host; its first label is "conference". */
  roomHost: (): string => env('XMPP_ROOM_HOST') ?? '',
  /** The fixed resource name of this app's connections. */
  resource: (): string => env('XMPP_RESOURCE') ?? '',
  /** The shared chat password the server expects. Never log it. */
  password: (): string => env('XMPP_PWD') ?? '',
};
