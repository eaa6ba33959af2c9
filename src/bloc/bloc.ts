import { Observable, Subject } from 'rxjs';

/**
 * Event/state store. Every emitted state reaches listeners, also one equal to the last:
 * screens rely on seeing a repeated error or sign-in state.
 */
export abstract class Bloc<E, S> {
  private current: S;
  private readonly states = new Subject<S>();
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get stream(): Observable<S> {
    return this.states.asObservable();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Events are handled one after another in arrival order. */
  add(event: E): void {
    if (this.closed) return;
    this.queue = this.queue.then(async () => {
      try {
        await this.onEvent(event, (s) => this.emit(s));
      } catch (e) {
        this.onError(e);
      }
    });
  }

  protected emit(state: S): void {
    if (this.closed) return;
    this.current = state;
    this.states.next(state);
  }

  protected onError(error: unknown): void {
    console.error(error);
  }

  protected abstract onEvent(event: E, emit: (state: S) => void): Promise<void> | void;

  close(): Promise<void> {
    this.closed = true;
    this.states.complete();
    return this.queue;
  }
}
