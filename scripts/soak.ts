// Soak run: a real Prosody is killed (SIGKILL) and restarted at random moments while two app processes
// (the app's own messaging code, scripts/soak_client.ts) send numbered messages to each other one-to-one
// and in a room. Prints, per direction, what was sent, delivered, stored, lost and duplicated.
//
//   npm run soak                      1,000 messages each way and in the room, 20 kills
//   npx tsx scripts/soak.ts 100 3     a small run
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { SoakCommand, SoakSideReport } from './soak_client.ts';
import { startProsody, type ProsodyHandle } from './prosody.ts';

export interface SoakOptions {
  messages: number;
  kills: number;
  /** Pause between two numbered sends of one side (each pause sends one one-to-one and one room message). */
  intervalMs?: number;
  /** How long to wait, after the last send and the last restart, for everything to arrive. */
  settleTimeoutMs?: number;
  onProgress?: (line: string) => void;
}

export interface SoakDirection {
  direction: string;
  sent: number;
  /**
   * Distinct numbers the reader reports as delivered. Loss is not judged by this but by stored.
   */
  delivered: number;
  stored: number;
  /**
   * Sent minus distinct stored, so a message that was delivered but not stored counts as lost.
   */
  lost: number;
  duplicated: number;
  /** The numbers that never arrived, as ranges ("12-15"). */
  missing: string[];
}

export interface SoakResult {
  directions: SoakDirection[];
  kills: number;
  seconds: number;
  logDir: string;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const rand = (lo: number, hi: number) => lo + Math.random() * (hi - lo);

/**
 * One app process and the line protocol to it. Commands go out as JSON lines with a sequence
 * number, and an answer carrying the same number settles the matching promise, so several commands
 * can be open at once.
 */
class Side {
  private seq = 0;
  /**
   * Commands still without an answer, by sequence number. An entry leaves when its answer comes or
   * the process ends.
   */
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  readonly child: ChildProcess;

  constructor(readonly user: string) {
    const tsx = resolve(import.meta.dirname, '../node_modules/.bin/tsx');
    this.child = spawn(tsx, [resolve(import.meta.dirname, 'soak_client.ts')], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const rl = createInterface({ input: this.child.stdout! });
    rl.on('line', (line) => {
      // The child's other output shares this pipe, so only lines with the marker count; slice(7)
      // removes its seven characters, the space included.
      if (!line.startsWith('@@soak ')) return;
      const a = JSON.parse(line.slice(7)) as { seq: number; ok: boolean; value?: unknown; error?: string };
      const w = this.waiting.get(a.seq);
      if (!w) return;
      this.waiting.delete(a.seq);
      if (a.ok) w.resolve(a.value);
      else w.reject(new Error(`${this.user}: ${a.error}`));
    });
    // Without this, a command sent to a process that then ends would wait for ever.
    this.child.once('exit', (code) => {
      for (const w of this.waiting.values()) w.reject(new Error(`${this.user}'s process ended (${code})`));
      this.waiting.clear();
    });
  }

  ask<T>(command: SoakCommand): Promise<T> {
    const seq = ++this.seq;
    return new Promise<T>((resolvePromise, reject) => {
      // Registered before the write, so the answer always finds its entry.
      this.waiting.set(seq, { resolve: resolvePromise as (v: unknown) => void, reject });
      this.child.stdin!.write(`${JSON.stringify({ seq, command })}\n`);
    });
  }

  end(): void {
    // Closing stdin gives the process a chance to end by itself; it is killed after 2 s. The timer
    // is unref'd so it does not keep this process alive.
    this.child.stdin?.end();
    setTimeout(() => this.child.kill('SIGKILL'), 2000).unref();
  }
}

/**
 * Compares what one side sent with what the other holds. With sent 6 and stored [1, 2, 2, 5], the
 * distinct numbers are 1, 2 and 5: missing is "3-4" and "6", lost is 3 and duplicated is 4 - 3 =
 * 1.
 */
function direction(name: string, sent: number, delivered: number[], stored: number[]): SoakDirection {
  // Numbers outside 1 to sent are left out, so a stray one cannot hide a loss.
  const distinct = new Set(stored.filter((n) => n >= 1 && n <= sent));
  const missing: string[] = [];
  for (let n = 1; n <= sent; n++) {
    if (distinct.has(n)) continue;
    let end = n;
    while (end + 1 <= sent && !distinct.has(end + 1)) end++;
    missing.push(end > n ? `${n}-${end}` : String(n));
    // Jumps to the end of the gap just recorded; the loop's own step then moves past it.
    n = end;
  }
  return {
    missing,
    direction: name,
    sent,
    delivered: new Set(delivered).size,
    stored: distinct.size,
    lost: sent - distinct.size,
    duplicated: stored.length - new Set(stored).size,
  };
}

/**
 * Builds a text table: the first column is aligned left, the numbers right, each as wide as its
 * longest cell. Gaps follow below, at most 20 ranges per direction.
 */
export function formatSoak(r: SoakResult): string {
  const head = ['direction', 'sent', 'delivered', 'stored', 'lost', 'duplicated'];
  const rows = r.directions.map((d) =>
    [d.direction, d.sent, d.delivered, d.stored, d.lost, d.duplicated].map(String),
  );
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ');
  return [
    `Prosody killed and restarted ${r.kills} times in ${r.seconds.toFixed(0)} s (logs in ${r.logDir})`,
    line(head),
    ...rows.map(line),
    ...r.directions
      .filter((d) => d.missing.length)
      .map(
        (d) =>
          `missing ${d.direction}: ${d.missing.slice(0, 20).join(', ')}${d.missing.length > 20 ? ', ...' : ''}`,
      ),
  ].join('\n');
}

/**
 * Starts the server and both sides, sends while killing, waits for the rest to arrive, then
 * counts. Losses and duplicates are returned in the result, not thrown; errors are for a run that
 * could not be carried out.
 */
export async function runSoak(opts: SoakOptions): Promise<SoakResult> {
  const say = opts.onProgress ?? (() => {});
  const started = Date.now();
  const password = randomBytes(12).toString('base64url');
  // Not removed at the end: the result names it so the logs can be read.
  const logDir = mkdtempSync(join(tmpdir(), 'talvoria-soak-'));
  let prosody: ProsodyHandle | undefined;
  const sides: Side[] = [];
  try {
    prosody = await startProsody({ users: ['ann', 'bob'], password });
    const server = prosody;
    const ann = new Side('ann');
    const bob = new Side('bob');
    // Listed before the first command, so the finally block ends both processes even if starting
    // them fails.
    sides.push(ann, bob);
    const start = (s: Side, peer: string) =>
      s.ask({
        cmd: 'start',
        user: s.user,
        peer,
        env: server.env,
        password,
        logFile: join(logDir, `${s.user}.log`),
      });
    await Promise.all([start(ann, 'bob'), start(bob, 'ann')]);
    // Ann makes the room, and both sides have joined it before the first numbered message.
    const { room } = await ann.ask<{ room: string }>({ cmd: 'createRoom' });
    if (!room) throw new Error('The soak room could not be made');
    await ann.ask({ cmd: 'join', room });
    await bob.ask({ cmd: 'join', room });
    say(`room ${room}; sending ${opts.messages} each way with ${opts.kills} kills`);

    // Every outage costs a few seconds of backoff; the sends are paced so the kills fall among them.
    const intervalMs = opts.intervalMs ?? Math.max(10, Math.round((opts.kills * 4500) / opts.messages));
    // With 100 messages and 3 kills the pause is 3 * 4500 / 100 = 135 ms, so sending lasts about
    // 13.5 s.
    const sendTime = opts.messages * intervalMs;
    // Not awaited here: the kills below have to happen while both sides are sending.
    const sending = Promise.all(
      [ann, bob].map((s) => s.ask({ cmd: 'send', count: opts.messages, intervalMs, room })),
    );
    let kills = 0;
    // Three kills divide 13.5 s into four parts of 3375 ms; each kill then waits between 337.5 and
    // 2700 ms.
    const gap = sendTime / (opts.kills + 1);
    // Polls every 200 ms until both sides report a connection. After two minutes it returns
    // anyway, without an error.
    const bothUp = async () => {
      const until = Date.now() + 120_000;
      while (Date.now() < until) {
        const s = await Promise.all([ann, bob].map((x) => x.ask<{ connected: boolean }>({ cmd: 'status' })));
        if (s.every((x) => x.connected)) return;
        await sleep(200);
      }
    };
    for (let k = 0; k < opts.kills; k++) {
      // A kill lands at a random moment once both sides are back, so each outage is one of its own.
      await bothUp();
      await sleep(rand(0.1 * gap, 0.8 * gap));
      await server.kill();
      kills++;
      // The random downtime varies how long the clients find no server.
      await sleep(rand(100, 1500));
      await server.restart();
      say(`kill ${kills} of ${opts.kills}`);
    }
    // Both sides must have finished sending before completeness means anything, since the sent
    // counts still grow until then.
    await sending;
    say('all sent; waiting for delivery');

    const settleBy = Date.now() + (opts.settleTimeoutMs ?? 120_000);
    let reports: SoakSideReport[] = [];
    for (;;) {
      reports = await Promise.all([ann, bob].map((s) => s.ask<SoakSideReport>({ cmd: 'report', room })));
      const [a, b] = reports;
      // Done when neither outbox holds anything and each side has stored at least as many distinct
      // numbers as the other sent, one-to-one and in the room.
      const complete =
        a.outboxWaiting === 0 &&
        b.outboxWaiting === 0 &&
        new Set(a.chatStored).size >= b.chatSent &&
        new Set(b.chatStored).size >= a.chatSent &&
        new Set(a.roomStored).size >= b.roomSent &&
        new Set(b.roomStored).size >= a.roomSent;
      // Running out of time is no error; whatever is still absent shows up as lost in the result.
      if (complete || Date.now() > settleBy) break;
      await sleep(1000);
    }
    // A late duplicate would show up shortly after: look once more.
    await sleep(2000);
    reports = await Promise.all([ann, bob].map((s) => s.ask<SoakSideReport>({ cmd: 'report', room })));
    const [a, b] = reports;
    // Each row pairs the sender's count with the other side's lists, so ann's sends are measured
    // by what bob holds.
    return {
      kills,
      seconds: (Date.now() - started) / 1000,
      logDir,
      directions: [
        direction('ann -> bob (one-to-one)', a.chatSent, b.chatDelivered, b.chatStored),
        direction('bob -> ann (one-to-one)', b.chatSent, a.chatDelivered, a.chatStored),
        direction('ann -> room (bob reads)', a.roomSent, b.roomDelivered, b.roomStored),
        direction('bob -> room (ann reads)', b.roomSent, a.roomDelivered, a.roomStored),
      ],
    };
  } finally {
    // The sides are told to end before the server stops. This also runs after a failure, when
    // prosody may never have been set.
    for (const s of sides) s.end();
    await prosody?.stop();
  }
}

// True only when the script is started directly, so importing runSoak does not launch a run.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const messages = Number(process.argv[2] ?? 1000);
  const kills = Number(process.argv[3] ?? 20);
  const result = await runSoak({ messages, kills, onProgress: (l) => console.log(l) });
  console.log(formatSoak(result));
  // Exit code 1 on any loss or duplicate lets a calling script notice.
  const bad = result.directions.some((d) => d.lost > 0 || d.duplicated > 0);
  process.exit(bad ? 1 : 0);
}
