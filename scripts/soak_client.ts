// One side of the soak: the app's own messaging code (XmppService with its outbox, MessagingBloc, the
// one-to-one and room stores) in a process of its own, driven by JSON lines on stdin. Answers go to
// stdout as lines starting with "@@soak "; the app's debug log goes to the file given at start.
import { appendFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { MessagingBloc } from '../src/bloc/messaging/messaging_bloc';
import { InitializeMessagingEvent } from '../src/bloc/messaging/messaging_event';
import { Message } from '../src/models/message';
import { setEnvForTests } from '../src/platform/env';
import { localIsoString } from '../src/services/chat_time';
import { DatabaseHelper } from '../src/services/database_helper';
import { DatabaseService } from '../src/services/DatabaseService';
import { Outbox } from '../src/services/outbox';
import { XmppService } from '../src/services/xmpp_service';

export interface SoakStart {
  cmd: 'start';
  user: string;
  peer: string;
  env: Record<string, string>;
  password: string;
  logFile: string;
}

export type SoakCommand =
  | SoakStart
  | { cmd: 'createRoom' }
  | { cmd: 'join'; room: string }
  | { cmd: 'send'; count: number; intervalMs: number; room: string }
  | { cmd: 'report'; room: string }
  | { cmd: 'status' };

export interface SoakSideReport {
  user: string;
  chatSent: number;
  roomSent: number;
  /** Numbers of the peer's messages seen on the app's message stream (counted once each). */
  chatDelivered: number[];
  roomDelivered: number[];
  /** Numbers of the peer's messages in the stores, one entry per stored row. */
  chatStored: number[];
  roomStored: number[];
  outboxWaiting: number;
  outboxFailed: number;
}

let logFile = '';
const write = (line: string) => {
  if (logFile) appendFileSync(logFile, `${new Date().toISOString()} ${line}\n`);
};
console.debug = (...a: unknown[]) => write(a.map(String).join(' '));
console.log = console.debug;
console.error = (...a: unknown[]) => write(`ERROR ${a.map(String).join(' ')}`);
console.warn = console.error;
// The client library leaves the promise of its ack request unhandled when the socket dies under it; a
// browser only reports that, so this process does the same instead of ending.
process.on('unhandledRejection', (e) => write(`UNHANDLED ${e instanceof Error ? e.message : String(e)}`));

let user = '';
let peer = '';
let domain = '';
let svc: XmppService;
let bloc: MessagingBloc;
let chatSent = 0;
let roomSent = 0;
const chatDelivered = new Set<number>();
const roomDelivered = new Set<number>();

const chatBody = (who: string, n: number) => `soak ${who} chat #${n}`;
const roomBody = (who: string, n: number) => `soak ${who} room #${n}`;
const numberOf = (body: string | undefined, re: RegExp) => {
  const m = re.exec(body ?? '');
  return m ? Number(m[1]) : undefined;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function handle(c: SoakCommand): Promise<unknown> {
  switch (c.cmd) {
    case 'start': {
      logFile = c.logFile;
      user = c.user;
      peer = c.peer;
      setEnvForTests({ ...c.env, XMPP_PWD: c.password });
      domain = c.env.XMPP_CHAT_DOMAIN;
      svc = XmppService.resetForTests({ lifecycle: () => () => {}, connectivity: () => () => {} });
      const chatRe = new RegExp(`^soak ${peer} chat #(\\d+)$`);
      const roomRe = new RegExp(`^soak ${peer} room #(\\d+)$`);
      svc.messageStream.subscribe((e) => {
        const chat = e.msgtype === 'chat' ? numberOf(e.body, chatRe) : undefined;
        if (chat !== undefined) chatDelivered.add(chat);
        const room = e.msgtype === 'groupchat' ? numberOf(e.body, roomRe) : undefined;
        if (room !== undefined) roomDelivered.add(room);
      });
      bloc = new MessagingBloc();
      bloc.add(new InitializeMessagingEvent(user));
      while (!svc.isConnected) await sleep(50);
      return { ok: true };
    }
    case 'createRoom':
      return { room: await svc.createMuc(`${user}@${domain}`, 'Soak Room') };
    case 'join':
      await svc.joinrooms([c.room]);
      svc.getRoomMessageStream(c.room).subscribe(() => {});
      return { ok: true };
    case 'send': {
      // As the one-to-one screen does: the row first, then the send; as the room screen does: the send.
      for (let n = 1; n <= c.count; n++) {
        const now = new Date();
        const row = new Message({
          fromjid: `${user}@${domain}`,
          senderJid: `${user}@${domain}`,
          tojid: `${peer}@${domain}`,
          id: String(now.getTime()),
          time: localIsoString(now),
          body: chatBody(user, n),
          isReadSent: 0,
        });
        await DatabaseService.instance.addMsg(row);
        await svc.sendMessage(`${peer}@${domain}`, row.body!, now.getTime(), row.id);
        chatSent++;
        const t = Date.now();
        const custom = JSON.stringify({ media: 'null', meta: { time_sent: localIsoString(new Date(t)) } });
        await svc.sendCustomGroupMessage(c.room, roomBody(user, n), custom, String(t), t);
        roomSent++;
        await sleep(c.intervalMs);
      }
      return { ok: true };
    }
    case 'status':
      return { connected: svc.isConnected };
    case 'report': {
      const chatRe = new RegExp(`^soak ${peer} chat #(\\d+)$`);
      const roomRe = new RegExp(`^soak ${peer} room #(\\d+)$`);
      const chatStored = (await DatabaseService.instance.getmsgs()).flatMap((m) => {
        const n = numberOf(m.body, chatRe);
        return n === undefined ? [] : [n];
      });
      const db = await DatabaseHelper.instance.database;
      const rows = await db.query('SELECT message_body FROM messages WHERE room_jid = ?', [c.room]);
      const roomStored = rows.flatMap((r) => {
        const n = numberOf(String(r.message_body), roomRe);
        return n === undefined ? [] : [n];
      });
      const waiting = await Outbox.instance.waiting();
      let failed = 0;
      for (const m of await DatabaseService.instance.getmsgs())
        if (Outbox.instance.stateOf(m.id) === 'failed') failed++;
      const report: SoakSideReport = {
        user,
        chatSent,
        roomSent,
        chatDelivered: [...chatDelivered],
        roomDelivered: [...roomDelivered],
        chatStored,
        roomStored,
        outboxWaiting: waiting.length,
        outboxFailed: failed,
      };
      return report;
    }
  }
}

const rl = createInterface({ input: process.stdin });
rl.on('line', (line) => {
  let msg: { seq: number; command: SoakCommand };
  try {
    msg = JSON.parse(line) as { seq: number; command: SoakCommand };
  } catch {
    return;
  }
  handle(msg.command).then(
    (value) => process.stdout.write(`@@soak ${JSON.stringify({ seq: msg.seq, ok: true, value })}\n`),
    (e: unknown) =>
      process.stdout.write(
        `@@soak ${JSON.stringify({ seq: msg.seq, ok: false, error: e instanceof Error ? e.message : String(e) })}\n`,
      ),
  );
});
rl.on('close', () => process.exit(0));
