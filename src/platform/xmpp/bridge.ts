// Both ends of the link to the XMPP client, which runs in a worker of its own: the library and every
// stanza it parses stay off the thread that draws the screens. The client end below is what the app
// holds; `serveXmppClients` is the worker's end.
import type { XmppConnection, XmppDeliveryErrorCallback, XmppListener, XmppSettings } from '../xmpp';

/** Read from the app's settings on the app's side; the worker has none of its own. */
export interface XmppClientOptions {
  wsUrl: string;
  roomHost: string;
}

type Forwarded = Exclude<keyof XmppConnection, 'settings' | 'addListener' | 'removeListener'>;
type EventName = keyof XmppListener;

export type ToClient =
  | { kind: 'open'; conn: number; settings: XmppSettings; options: XmppClientOptions }
  | { kind: 'close'; conn: number }
  | { kind: 'call'; conn: number; id: number; method: Forwarded; args: unknown[] };

export type FromClient =
  | { kind: 'ready' }
  | { kind: 'event'; conn: number; name: EventName; event: unknown }
  | { kind: 'reply'; id: number; ok: true; value: unknown }
  | { kind: 'reply'; id: number; ok: false; message: string }
  | { kind: 'deliveryError'; conn: number; message: string; stack?: string };

/** The app's end of the link. `onFailure` reports an end that could not start (its code did not load). */
export interface XmppPort {
  send(message: ToClient): void;
  listen(onMessage: (message: FromClient) => void, onFailure: (why: string) => void): void;
  close(): void;
}

/** The worker's end. */
export interface XmppServerPort {
  post(message: FromClient): void;
  listen(onMessage: (message: ToClient) => void): void;
}

const EVENTS: EventName[] = [
  'onChatMessage',
  'onGroupMessage',
  'onConnectionEvents',
  'onSuccessEvent',
  'onXmppError',
  'onSendResult',
];

export const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Runs each connection the app opens and answers its calls; every event goes back as it happens. */
export function serveXmppClients(
  port: XmppServerPort,
  create: (settings: XmppSettings, options: XmppClientOptions) => XmppConnection,
): void {
  const conns = new Map<number, XmppConnection | Error>();

  const forwarder = (conn: number): XmppListener => {
    const l = {} as Record<EventName, (event: unknown) => void>;
    for (const name of EVENTS) l[name] = (event) => port.post({ kind: 'event', conn, name, event });
    return l as unknown as XmppListener;
  };

  const call = async (m: Extract<ToClient, { kind: 'call' }>): Promise<unknown> => {
    const c = conns.get(m.conn);
    if (!c) throw new Error('The XMPP connection was never opened');
    if (c instanceof Error) throw c;
    if (m.method === 'start')
      return c.start((e, stack) =>
        port.post({ kind: 'deliveryError', conn: m.conn, message: messageOf(e), stack }),
      );
    const method = c[m.method] as (...args: unknown[]) => Promise<unknown>;
    return method.apply(c, m.args);
  };

  port.listen((m) => {
    if (m.kind === 'open') {
      try {
        const c = create(m.settings, m.options);
        c.addListener(forwarder(m.conn));
        conns.set(m.conn, c);
      } catch (e) {
        conns.set(m.conn, e instanceof Error ? e : new Error(String(e)));
      }
      return;
    }
    if (m.kind === 'close') {
      const c = conns.get(m.conn);
      conns.delete(m.conn);
      if (c && !(c instanceof Error)) void c.stop().catch(() => {});
      return;
    }
    call(m).then(
      (value) => port.post({ kind: 'reply', id: m.id, ok: true, value }),
      (e: unknown) => port.post({ kind: 'reply', id: m.id, ok: false, message: messageOf(e) }),
    );
  });
  port.post({ kind: 'ready' });
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * One worker for every connection the app makes. A worker whose code fails to load fails what was
 * asked of it; the next call starts a new one.
 */
export class XmppLink {
  private port: XmppPort | null = null;
  private nextId = 1;
  private nextConn = 1;
  private readonly pending = new Map<number, Pending>();
  // Held weakly: a connection the app has let go of is closed in the worker too, instead of keeping its
  // client there for the rest of the session.
  private readonly conns = new Map<number, WeakRef<BridgedConnection>>();
  private readonly dropped = new FinalizationRegistry<number>((conn) => this.forget(conn));
  /** The connections opened on the current port. */
  private readonly opened = new Set<number>();

  constructor(private readonly openPort: () => XmppPort) {}

  register(c: BridgedConnection): number {
    const id = this.nextConn++;
    this.conns.set(id, new WeakRef(c));
    this.dropped.register(c, id);
    return id;
  }

  call(conn: number, method: Forwarded, args: unknown[]): Promise<unknown> {
    let port: XmppPort;
    try {
      port = this.current();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    if (!this.opened.has(conn)) {
      const c = this.conns.get(conn)!.deref()!;
      port.send({ kind: 'open', conn, settings: c.settings, options: c.options });
      this.opened.add(conn);
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      port.send({ kind: 'call', conn, id, method, args });
    });
  }

  private current(): XmppPort {
    if (this.port) return this.port;
    const port = this.openPort();
    this.port = port;
    let ready = false;
    port.listen(
      (m) => {
        if (m.kind === 'ready') ready = true;
        else this.receive(m);
      },
      (why) => {
        // Past its start, an error in the worker is its own; the session it runs goes on.
        if (ready || this.port !== port) return;
        this.port = null;
        this.opened.clear();
        port.close();
        const error = new Error(`The chat client could not be started${why ? `: ${why}` : ''}`);
        for (const p of this.pending.values()) p.reject(error);
        this.pending.clear();
      },
    );
    return port;
  }

  private forget(conn: number): void {
    this.conns.delete(conn);
    if (this.opened.delete(conn)) this.port?.send({ kind: 'close', conn });
  }

  private receive(m: Exclude<FromClient, { kind: 'ready' }>): void {
    if (m.kind === 'reply') {
      const p = this.pending.get(m.id);
      if (!p) return;
      this.pending.delete(m.id);
      if (m.ok) p.resolve(m.value);
      else p.reject(new Error(m.message));
      return;
    }
    const c = this.conns.get(m.conn)?.deref();
    if (!c) return;
    if (m.kind === 'event') c.dispatch(m.name, m.event);
    else c.deliveryError(new Error(m.message), m.stack);
  }
}

/** The app's handle on one connection in the worker. */
export class BridgedConnection implements XmppConnection {
  private readonly listeners = new Set<XmppListener>();
  private readonly conn: number;
  private onError: XmppDeliveryErrorCallback = () => {};
  private used = false;

  constructor(
    readonly settings: XmppSettings,
    readonly options: XmppClientOptions,
    private readonly link: XmppLink,
  ) {
    this.conn = link.register(this);
  }

  dispatch(name: EventName, event: unknown): void {
    for (const l of [...this.listeners]) {
      try {
        (l[name] as ((e: unknown) => void) | undefined)?.call(l, event);
      } catch (e) {
        this.onError(e, e instanceof Error ? e.stack : undefined);
      }
    }
  }

  deliveryError(error: Error, stack?: string): void {
    this.onError(error, stack);
  }

  private call<T>(method: Forwarded, ...args: unknown[]): Promise<T> {
    this.used = true;
    return this.link.call(this.conn, method, args) as Promise<T>;
  }

  addListener(l: XmppListener): void {
    this.listeners.add(l);
  }
  removeListener(l: XmppListener): void {
    this.listeners.delete(l);
  }
  start(onError: XmppDeliveryErrorCallback): Promise<void> {
    this.onError = onError;
    return this.call('start');
  }
  login(): Promise<void> {
    return this.call('login');
  }
  async stop(): Promise<void> {
    // Nothing was started when nothing was ever asked of the client.
    if (!this.used) return;
    return this.call('stop');
  }
  joinMucGroups(rooms: string[]): Promise<string> {
    return this.call('joinMucGroups', rooms);
  }
  leaveRoom(room: string): Promise<void> {
    return this.call('leaveRoom', room);
  }
  catchUpRoom(room: string, since: Date): Promise<number> {
    return this.call('catchUpRoom', room, since);
  }
  createMUC(roomName: string, persistent: boolean): Promise<boolean> {
    return this.call('createMUC', roomName, persistent);
  }
  addOwners(room: string, jids: string[]): Promise<void> {
    return this.call('addOwners', room, jids);
  }
  addMembers(room: string, jids: string[]): Promise<void> {
    return this.call('addMembers', room, jids);
  }
  removeAdmins(room: string, jids: string[]): Promise<void> {
    return this.call('removeAdmins', room, jids);
  }
  removeMembers(room: string, jids: string[]): Promise<void> {
    return this.call('removeMembers', room, jids);
  }
  sendMessage(to: string, body: string, id: string, time: string): Promise<string> {
    return this.call('sendMessage', to, body, id, time);
  }
  sendCustomMessage(to: string, body: string, id: string, customText: string, time: string): Promise<void> {
    return this.call('sendCustomMessage', to, body, id, customText, time);
  }
  sendGroupMessage(room: string, body: string, id: string, time: string): Promise<string> {
    return this.call('sendGroupMessage', room, body, id, time);
  }
  sendCustomGroupMessage(
    room: string,
    body: string,
    id: string,
    customText: string,
    time: string,
  ): Promise<void> {
    return this.call('sendCustomGroupMessage', room, body, id, customText, time);
  }
}

/** A port pair in one thread (Node, tests); `fail` plays a far end whose code did not load. */
export function channelPorts(): { client: XmppPort; server: XmppServerPort; fail(why: string): void } {
  const { port1, port2 } = new MessageChannel();
  let failure: ((why: string) => void) | null = null;
  const client: XmppPort = {
    send: (m) => port1.postMessage(m),
    listen: (onMessage, onFailure) => {
      failure = onFailure;
      port1.onmessage = (ev: MessageEvent<FromClient>) => onMessage(ev.data);
    },
    close: () => port1.close(),
  };
  const server: XmppServerPort = {
    post: (m) => port2.postMessage(m),
    listen: (onMessage) => {
      port2.onmessage = (ev: MessageEvent<ToClient>) => onMessage(ev.data);
    },
  };
  return { client, server, fail: (why) => failure?.(why) };
}
