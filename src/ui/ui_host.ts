// Dialogs, bottom sheets and snack bars, opened from a screen or a service and awaited.
// One host renders them above the route stack (see ui_host_view.tsx).

import type { ReactNode } from 'react';

export type Close<T> = (result?: T) => void;

export interface DialogOptions {
  /** Outside taps close the dialog (default true). */
  dismissible?: boolean;
  /** The back action closes the dialog (default true); false swallows it. */
  canPop?: boolean;
  /** Route key of the calling screen: the overlay closes when that screen goes away. */
  owner?: string;
  label?: string;
}

export interface SheetOptions extends DialogOptions {
  /** A sheet the user can drag between `minSize` and `maxSize` (fractions of the screen height). */
  draggable?: boolean;
  initialSize?: number;
  minSize?: number;
  maxSize?: number;
}

export interface SnackBarOptions {
  message: ReactNode;
  /** Background colour (CSS); red for errors. */
  color?: string;
  durationMs?: number;
  action?: { label: string; onPress: () => void };
}

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayItem {
  id: number;
  kind: OverlayKind;
  options: SheetOptions;
  render: (close: Close<unknown>) => ReactNode;
  close: Close<unknown>;
}

export interface SnackItem extends SnackBarOptions {
  id: number;
  done: () => void;
}

type Listener = () => void;

let nextId = 1;

export class UiHost {
  overlays: readonly OverlayItem[] = [];
  snacks: readonly SnackItem[] = [];
  private listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  showDialog<T>(
    render: (close: Close<T>) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.open('dialog', render, options);
  }

  showBottomSheet<T>(
    render: (close: Close<T>) => ReactNode,
    options: SheetOptions = {},
  ): Promise<T | undefined> {
    return this.open('sheet', render, options);
  }

  /** Queued like the toolkit's messenger: one at a time; resolves when it hides. */
  showSnackBar(options: SnackBarOptions): Promise<void> {
    return new Promise((resolve) => {
      const item: SnackItem = { ...options, id: nextId++, done: () => {} };
      item.done = () => {
        this.snacks = this.snacks.filter((s) => s !== item);
        this.emit();
        resolve();
      };
      this.snacks = [...this.snacks, item];
      this.emit();
    });
  }

  hideCurrentSnackBar(): void {
    this.snacks[0]?.done();
  }

  /** The back action reaches the newest overlay first. */
  handleBack(): boolean {
    const top = this.overlays[this.overlays.length - 1];
    if (!top) return false;
    if (top.options.canPop !== false) top.close(undefined);
    return true;
  }

  /** Closes the top overlay (a result for the awaiting caller). */
  closeTop(result?: unknown): void {
    this.overlays[this.overlays.length - 1]?.close(result);
  }

  /** Closes everything a route opened, when it leaves the stack. */
  closeOwnedBy(isShown: (routeKey: string) => boolean): void {
    for (const o of this.overlays) {
      if (o.options.owner && !isShown(o.options.owner)) o.close(undefined);
    }
  }

  private open<T>(
    kind: OverlayKind,
    render: (close: Close<T>) => ReactNode,
    options: SheetOptions,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      let closed = false;
      const item: OverlayItem = {
        id: nextId++,
        kind,
        options,
        render: render as (close: Close<unknown>) => ReactNode,
        close: (result) => {
          if (closed) return;
          closed = true;
          this.overlays = this.overlays.filter((o) => o !== item);
          this.emit();
          resolve(result as T | undefined);
        },
      };
      this.overlays = [...this.overlays, item];
      this.emit();
    });
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}

let host: UiHost | null = null;

export function uiHost(): UiHost {
  host ??= new UiHost();
  return host;
}
