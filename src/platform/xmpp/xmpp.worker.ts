/// <reference lib="webworker" />
// The XMPP client's own thread: stanza over WebSocket, driven from the app through ./bridge.
import { serveXmppClients, type ToClient } from './bridge';
import { createStanzaConnection } from './stanza_connection';

declare const self: DedicatedWorkerGlobalScope;

serveXmppClients(
  {
    post: (m) => self.postMessage(m),
    listen: (onMessage) => {
      self.onmessage = (ev: MessageEvent<ToClient>) => onMessage(ev.data);
    },
  },
  createStanzaConnection,
);
