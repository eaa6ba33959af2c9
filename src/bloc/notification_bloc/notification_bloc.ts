/*
 * Fetches the server's notifications on creation and every ten minutes, and puts those whose ids
 * are not stored yet into the shade. A second timer takes the last fetched list every minute and
 * re-offers one unopened item from it. Both paths check the stored ids, show, and then store the
 * id, so they run through one promise chain that keeps them from interleaving. Failures are
 * logged; those of a fetch also become a NotificationError state, while the re-offer emits no
 * state.
 */
import { Bloc } from '../bloc';
import { log } from '../../platform/log';
import { fetchNotifications } from '../../services/notification_requests';
import { apiBase } from '../../services/webservice';
import {
  triggerAccountNotification,
  triggerMessageNotification,
  triggerOtherNotification,
  triggerSystemNotification,
} from '../../services/notificationServices';
import { FetchNotifications, type NotificationEvent } from './notification_event';
import { NotificationError, NotificationInitial, NotificationLoaded, type NotificationState } from './notification_state';
import { SHOWN_IDS_LIMIT, hasBeenShown, markShown } from './shown_ids';

export * from './notification_event';
export * from './notification_state';

const FETCH_EVERY_MS = 10 * 60 * 1000;
const REOFFER_EVERY_MS = 60 * 1000;
/**
 * Bounds the random draws of one re-offer; an item may be drawn more than once.
 */
const MAX_PICKS = 10;

type Trigger = (title: string, body: string) => Promise<void>;

/** Title and channel of a server notification by its kind. */
export function presentationOf(kind: unknown): { title: string; trigger: Trigger } {
  switch (kind) {
    case 'message':
      return { title: 'New Message', trigger: triggerMessageNotification };
    case 'account':
      return { title: 'Account Alert', trigger: triggerAccountNotification };
    case 'like':
      return { title: 'New Like', trigger: triggerAccountNotification };
    case 'follow':
      return { title: 'New Follower', trigger: triggerAccountNotification };
    case 'system':
      return { title: 'System Alert', trigger: triggerSystemNotification };
    // A missing, null or unlisted kind lands here, so an unfamiliar notification is still shown.
    default:
      return { title: 'Notification', trigger: triggerOtherNotification };
  }
}

/** The shown text of a notification: its content up to the first "<". */
export function notificationBody(content: unknown): string {
  const text = typeof content === 'string' ? content : '';
  const cut = text.indexOf('<');
  return cut < 0 ? text : text.slice(0, cut);
}

type Item = Record<string, unknown>;

/**
 * Throws on a null item or an id such as "x" or 1.5, which ends the caller's walk through the
 * list; the optional chaining makes null fail with this message instead of a TypeError.
 */
function itemId(item: unknown): number {
  const id = (item as Item | null)?.id;
  if (!Number.isInteger(id)) throw new Error(`notification without an integer id: ${JSON.stringify(id)}`);
  return id as number;
}

/**
 * The cache remembers 100 ids, so a longer reply is cut to its 100 newest (highest) ids: walking all of it
 * on every fetch would show the older ones again and again.
 */
function newestItems(list: unknown[]): unknown[] {
  if (list.length <= SHOWN_IDS_LIMIT) return list;
  // For ids 120 down to 1 the sorted slice holds 120 to 21. The list is then filtered, not rebuilt
  // from the ids, so the reply order stays.
  const ids = list
    .map((it) => (it as Item | null)?.id)
    .filter((id): id is number => Number.isInteger(id))
    .sort((a, b) => b - a)
    .slice(0, SHOWN_IDS_LIMIT);
  const keep = new Set(ids);
  return list.filter((it) => {
    const id = (it as Item | null)?.id;
    // Items without an integer id are kept, so the fetch still reaches them and reports them
    // through itemId().
    return !Number.isInteger(id) || keep.has(id as number);
  });
}

let random: () => number = Math.random;
export function setNotificationRandomForTests(r: (() => number) | null): void {
  random = r ?? Math.random;
}

export class NotificationBloc extends Bloc<NotificationEvent, NotificationState> {
  /**
   * Replaced by each 200 reply, and emptied when that reply is not an array; a refused or
   * unreachable fetch leaves the former list for the re-offer.
   */
  private lastList: unknown[] = [];
  private lastReofferedId: number | null = null;
  private readonly fetchTimer: ReturnType<typeof setInterval>;
  private readonly reofferTimer: ReturnType<typeof setInterval>;
  /** The has-been-shown check and mark-shown of one id run as one step against the other work. */
  private exclusive: Promise<unknown> = Promise.resolve();

  constructor() {
    super(new NotificationInitial());
    this.fetchTimer = setInterval(() => this.add(new FetchNotifications()), FETCH_EVERY_MS);
    this.reofferTimer = setInterval(() => void this.pushRandomNotification(), REOFFER_EVERY_MS);
    // The interval first fires after ten minutes, so the first fetch is queued here.
    this.add(new FetchNotifications());
  }

  /** The list of the last fetch that answered 200 (what the minute task works on). */
  get lastFetchedList(): readonly unknown[] {
    return this.lastList;
  }

  protected async onEvent(event: NotificationEvent, emit: (s: NotificationState) => void): Promise<void> {
    if (event instanceof FetchNotifications) await this.serial(() => this.fetch(emit));
  }

  /**
   * Starts work once the earlier work has settled and hands its result or failure to the caller.
   * The stored chain swallows the failure, so one rejected job neither blocks the next nor
   * surfaces as an unhandled rejection there.
   */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.exclusive.then(work, work);
    this.exclusive = run.catch(() => undefined);
    return run;
  }

  private async fetch(emit: (s: NotificationState) => void): Promise<void> {
    try {
      const res = await fetchNotifications(apiBase());
      if (res.status !== 200) {
        emit(new NotificationError());
        return;
      }
      const decoded: unknown = JSON.parse(res.body);
      if (!Array.isArray(decoded)) {
        this.lastList = [];
        throw new Error('the notification list is not an array');
      }
      const items = newestItems(decoded);
      this.lastList = items;
      // Emitted before the items are shown, so a failure in the loop below makes NotificationError
      // follow NotificationLoaded for the same fetch.
      emit(new NotificationLoaded());
      for (const item of items) {
        const id = itemId(item);
        if (await hasBeenShown(id)) {
          log(`Notification ${id} already shown, skipping duplicate`);
          continue;
        }
        // The id is stored only after the shade accepted the item. If show() rejects, the walk
        // stops and this item and those after it stay unmarked for the next fetch.
        await this.show(item as Item);
        await markShown(id);
      }
    } catch (e) {
      log(`Error in _onFetchNotifications: ${String(e)}`);
      emit(new NotificationError());
    }
  }

  private async show(item: Item): Promise<void> {
    const { title, trigger } = presentationOf(item.notification_type);
    await trigger(title, notificationBody(item.content));
  }

  /** Every minute: put one unopened, not yet shown notification of the last list into the shade. */
  pushRandomNotification(): Promise<void> {
    return this.serial(async () => {
      try {
        if (this.lastList.length === 0) return;
        // The strict comparison leaves out items whose opened flag is missing or not a boolean.
        const candidates = this.lastList.filter((it) => (it as Item | null)?.opened === false) as Item[];
        if (candidates.length === 0) return;
        let picked: Item | null = null;
        for (let i = 0; i < MAX_PICKS; i++) {
          const c = candidates[Math.floor(random() * candidates.length)];
          if (!(await hasBeenShown(itemId(c)))) {
            picked = c;
            break;
          }
        }
        if (!picked) {
          log('All candidate notifications already shown, skipping push');
          return;
        }
        const id = itemId(picked);
        // markShown() swallows storage errors, so the id may be missing from the store; this
        // comparison still stops the same item from being re-offered twice in a row.
        if (id === this.lastReofferedId) return;
        this.lastReofferedId = id;
        await this.show(picked);
        await markShown(id);
      } catch (e) {
        log(`Error in _pushRandomNotification: ${String(e)}`);
      }
    });
  }

  /**
   * The timers stop first, so no interval adds an event while the base class is closing.
   */
  override close(): Promise<void> {
    clearInterval(this.fetchTimer);
    clearInterval(this.reofferTimer);
    return super.close();
  }
}
