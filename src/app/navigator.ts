/**
 * A screen stack over the browser's History API: each screen pushes a history
 * entry, so the phone's back button (popstate) pops the top screen unless a
 * screen has taken the back button for itself.
 */

import type { RouteName } from "./routes.js";

export type RouteParams = Readonly<Record<string, unknown>>;

export interface StackEntry {
  readonly key: number;
  readonly route: RouteName;
  readonly params: RouteParams;
}

/** What the navigator needs of the page; the browser's `window` serves. */
export interface HistoryHost {
  readonly history: Pick<History, "pushState" | "replaceState" | "back" | "state">;
  addEventListener(type: "popstate", listener: () => void): void;
  removeEventListener(type: "popstate", listener: () => void): void;
}

interface EntryState {
  kavoraEntry: number;
}

function entryOf(state: unknown): number | undefined {
  return typeof state === "object" && state !== null && "kavoraEntry" in state
    ? Number((state as EntryState).kavoraEntry)
    : undefined;
}

export class StackNavigator {
  stack: readonly StackEntry[];
  private nextKey = 1;
  private readonly observers = new Set<() => void>();
  /** Newest first: the last screen to take the back button gets it. */
  private backHandlers: (() => boolean)[] = [];
  /** The next popstate comes from `goBack`, not from the back button. */
  private leaving = false;
  private readonly onPopState = () => this.handlePopState();

  constructor(
    private readonly host: HistoryHost,
    initial: RouteName,
  ) {
    this.stack = [{ key: 0, route: initial, params: {} }];
    host.history.replaceState({ kavoraEntry: 0 } satisfies EntryState, "");
    host.addEventListener("popstate", this.onPopState);
  }

  dispose(): void {
    this.host.removeEventListener("popstate", this.onPopState);
    this.observers.clear();
  }

  get current(): StackEntry {
    return this.stack[this.stack.length - 1] as StackEntry;
  }

  subscribe(observer: () => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  navigate(route: RouteName, params: RouteParams = {}): void {
    // Going to the screen already on top, with nothing to hand it, keeps the stack as it is.
    const top = this.current;
    if (
      top.route === route &&
      Object.keys(params).length === 0 &&
      Object.keys(top.params).length === 0
    ) {
      return;
    }
    const entry = { key: this.nextKey++, route, params };
    this.stack = [...this.stack, entry];
    this.host.history.pushState({ kavoraEntry: entry.key } satisfies EntryState, "");
    this.emit();
  }

  /** Pops the top screen through the history; screens holding the back button are not asked. */
  goBack(): void {
    if (this.stack.length < 2) return;
    this.leaving = true;
    this.host.history.back();
  }

  setParams(params: RouteParams): void {
    const top = this.current;
    this.stack = [...this.stack.slice(0, -1), { ...top, params: { ...top.params, ...params } }];
    this.emit();
  }

  /** Starts a new stack with one screen, dropping the history of the old one. */
  reset(route: RouteName): void {
    const entry = { key: this.nextKey++, route, params: {} };
    this.stack = [entry];
    this.host.history.replaceState({ kavoraEntry: entry.key } satisfies EntryState, "");
    this.emit();
  }

  /** A screen takes the back button while it is shown; the handler returns true to consume it. */
  subscribeBackButton(handler: () => boolean): () => void {
    this.backHandlers = [handler, ...this.backHandlers];
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== handler);
    };
  }

  private handlePopState(): void {
    const target = entryOf(this.host.history.state);
    const index = this.stack.findIndex((e) => e.key === target);
    const isBack = index >= 0 && index < this.stack.length - 1;
    const fromButton = !this.leaving;
    this.leaving = false;
    if (isBack && fromButton && this.backHandlers.some((handler) => handler())) {
      // Taken by the screen: put the popped entry back so the screen stays.
      this.host.history.pushState({ kavoraEntry: this.current.key } satisfies EntryState, "");
      return;
    }
    if (index >= 0) {
      this.stack = this.stack.slice(0, index + 1);
      this.emit();
    }
  }

  private emit(): void {
    for (const observer of this.observers) observer();
  }
}
