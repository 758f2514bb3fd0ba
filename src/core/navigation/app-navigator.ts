import type { ReactNode } from 'react';
import { GlobalHandle } from './global-handle';
import type { OverlayOptions } from './navigation-stack';
import type { SnackbarMessenger } from './snackbar-queue';

/** What a route shows: an element, or a function of the route's own close. */
export type RouteContent<T> = ReactNode | ((close: (result?: T) => void) => ReactNode);

/** The app's one navigation stack. Every route's promise resolves when the route leaves the stack. */
export interface AppNavigator {
  /** Puts a page on top; resolves with the value it is closed with (undefined when none). */
  push<T = unknown>(page: RouteContent<T>): Promise<T | undefined>;
  /** Removes every route and leaves this page alone on the stack. */
  replaceAll<T = unknown>(page: RouteContent<T>): Promise<T | undefined>;
  /** Closes the top route with the result, ignoring pop guards; never closes the last route. */
  pop(result?: unknown): void;
  /** A back request: closes the top route unless it refuses; false when nothing could close. */
  maybePop(): boolean;
  canPop(): boolean;
  /** A modal dialog over the current page; a tap outside answers undefined unless not dismissible. */
  showDialog<T = unknown>(content: RouteContent<T>, options?: OverlayOptions): Promise<T | undefined>;
  /** A modal bottom sheet over the current page, answering like a dialog. */
  showBottomSheet<T = unknown>(content: RouteContent<T>, options?: OverlayOptions): Promise<T | undefined>;
}

/** The root snackbar host while the root app is mounted. */
export const rootScaffoldMessengerKey = new GlobalHandle<SnackbarMessenger>();
