import type { SxProps, Theme } from '@mui/material/styles';
import type { AppNavigator, RouteContent } from './app-navigator';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface OverlayOptions {
  /** Whether a tap outside closes it (answering nothing); the back request closes it either way. */
  readonly dismissible?: boolean;
  /** Styles of the dialog's or sheet's surface (size, margins). */
  readonly paperSx?: SxProps<Theme>;
  /**
   * The name a screen reader gives the dialog or sheet when it opens; a dialog whose content has a
   * `DialogTitle` is named by it without this.
   */
  readonly label?: string;
}

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly content: RouteContent<unknown>;
  readonly options: OverlayOptions;
}

interface PopGuard {
  readonly canPop: boolean;
  readonly onPopRefused?: () => void;
}

interface LiveRoute {
  readonly entry: RouteEntry;
  readonly complete: (result: unknown) => void;
}

/**
 * The app's navigation stack, kept in memory: pages, dialogs and bottom sheets in one order.
 * Every route is pushed with a promise that resolves once the route leaves the stack: with the
 * value it was closed with, or undefined when it was removed without one.
 */
export class NavigationStack implements AppNavigator {
  readonly #listeners = new Set<() => void>();
  readonly #guards = new Map<number, PopGuard>();
  #routes: LiveRoute[] = [];
  #entries: readonly RouteEntry[] = [];
  #nextId = 1;

  constructor(home?: RouteContent<unknown>) {
    if (home !== undefined) void this.push(home);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The same array until the stack changes. */
  getSnapshot = (): readonly RouteEntry[] => this.#entries;

  push<T = unknown>(page: RouteContent<T>): Promise<T | undefined> {
    return this.#add<T>('page', page, {});
  }

  showDialog<T = unknown>(content: RouteContent<T>, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.#add<T>('dialog', content, { dismissible: true, ...options });
  }

  showBottomSheet<T = unknown>(
    content: RouteContent<T>,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this.#add<T>('sheet', content, { dismissible: true, ...options });
  }

  /** Clears the whole stack and leaves the page alone on it. */
  replaceAll<T = unknown>(page: RouteContent<T>): Promise<T | undefined> {
    const removed = this.#routes;
    this.#routes = [];
    const pushed = this.#add<T>('page', page, {});
    removed.forEach((route) => this.#settle(route, undefined));
    return pushed;
  }

  canPop(): boolean {
    return this.#routes.length > 1;
  }

  /** Closes the top route with the result, whatever its guard says; the last route stays. */
  pop(result?: unknown): void {
    const top = this.#routes.at(-1);
    if (top) this.close(top.entry.id, result);
  }

  /**
   * A back request: the top route closes unless it refuses. Answers false only when nothing can
   * close, so the caller may leave the app; a refusal counts as handled.
   */
  maybePop(): boolean {
    const top = this.#routes.at(-1);
    if (!top) return false;
    const guard = this.#guards.get(top.entry.id);
    if (guard && !guard.canPop) {
      guard.onPopRefused?.();
      return true;
    }
    if (!this.canPop()) return false;
    this.close(top.entry.id, undefined);
    return true;
  }

  /**
   * Removes that route wherever it stands, answering its caller. A route already gone is ignored,
   * and so is the last one, so the app never shows an empty stack.
   */
  close(id: number, result?: unknown): void {
    const route = this.#routes.find((r) => r.entry.id === id);
    if (!route || !this.canPop()) return;
    this.#routes = this.#routes.filter((r) => r !== route);
    this.#publish();
    this.#settle(route, result);
  }

  setPopGuard(id: number, guard: PopGuard | null): void {
    if (guard) this.#guards.set(id, guard);
    else this.#guards.delete(id);
  }

  isTop(id: number): boolean {
    return this.#routes.at(-1)?.entry.id === id;
  }

  #add<T>(kind: RouteKind, content: RouteContent<T>, options: OverlayOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = { id: this.#nextId++, kind, content, options };
      this.#routes = [...this.#routes, { entry, complete: (result) => resolve(result as T | undefined) }];
      this.#publish();
    });
  }

  #settle(route: LiveRoute, result: unknown): void {
    this.#guards.delete(route.entry.id);
    route.complete(result);
  }

  #publish(): void {
    this.#entries = this.#routes.map((r) => r.entry);
    this.#listeners.forEach((listener) => listener());
  }
}
