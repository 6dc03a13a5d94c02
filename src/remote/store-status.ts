/**
 * Whether the server's store takes writes, as the app learns it: a write refused as
 * "unavailable" says it does not; from then on the server's readiness is asked now and then,
 * and a ready answer or a write that goes through says it is back. Reads go on meanwhile.
 */
import type { RemoteDatabase } from "./database.js";
import { DatabaseError } from "./errors.js";

export interface StoreStatusOptions {
  /** Whether the store is ready now; false when it cannot be asked. */
  ready(): Promise<boolean>;
  /** How often readiness is asked while the store is down. */
  readonly retryMs: number;
}

export class StoreStatus {
  private isDown = false;
  private readonly observers = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: StoreStatusOptions) {}

  get down(): boolean {
    return this.isDown;
  }

  subscribe(observer: () => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** `database` with its writes watched; everything else passes through. */
  watch(database: RemoteDatabase): RemoteDatabase {
    const noted = <T>(write: Promise<T>): Promise<T> =>
      write.then(
        (result) => {
          this.set(false);
          return result;
        },
        (error: unknown) => {
          if (error instanceof DatabaseError && error.code === "unavailable") this.set(true);
          throw error;
        },
      );
    return {
      get: (target) => database.get(target),
      set: (path, value) => noted(database.set(path, value)),
      update: (path, fields) => noted(database.update(path, fields)),
      push: (path, value) => noted(database.push(path, value)),
      on: (target, event, listener) => database.on(target, event, listener),
      off: (target, event, listener) => database.off(target, event, listener),
      serverTime: () => database.serverTime(),
    };
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.observers.clear();
  }

  private set(down: boolean): void {
    if (down === this.isDown) return;
    this.isDown = down;
    clearTimeout(this.timer);
    if (down) this.askLater();
    for (const observer of this.observers) observer();
  }

  private askLater(): void {
    this.timer = setTimeout(() => {
      void this.options.ready().then((ready) => {
        if (!this.isDown) return;
        if (ready) this.set(false);
        else this.askLater();
      });
    }, this.options.retryMs);
  }
}
