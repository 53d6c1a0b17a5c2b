// A stack of named routes. Screens below the top stay mounted; push answers when its route closes.

import { BackDispatcher } from './back_dispatcher';
import type { AppRouteArguments, ArgumentParams, RouteMap } from './route_arguments';

export interface RouteEntry {
  readonly key: string;
  readonly name: string;
  /** Fixed when the route is opened; destinations read it once. */
  readonly argument: unknown;
}

interface StackItem extends RouteEntry {
  settle: (result: unknown) => void;
}

type Listener = (stack: readonly RouteEntry[]) => void;

let nextKey = 1;

/**
 * `M` maps each route name to its argument. The app's navigator uses `AppRouteArguments`; test
 * stacks of their own screens leave it open.
 */
export class Navigator<M extends RouteMap = RouteMap> {
  private stack: StackItem[] = [];
  private listeners = new Set<Listener>();
  readonly back = new BackDispatcher();
  /** Where the stack starts, and where a failed root screen goes back to. */
  readonly initialRoute: string;

  constructor(initialRoute: keyof M & string) {
    this.initialRoute = initialRoute;
    this.stack = [this.makeItem(initialRoute, undefined, () => {})];
  }

  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  get top(): RouteEntry {
    return this.stack[this.stack.length - 1]!;
  }

  isTop(key: string): boolean {
    return this.top.key === key;
  }

  isShown(key: string): boolean {
    return this.stack.some((e) => e.key === key);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens `name` on top; settles with what the route's pop hands back (undefined otherwise). */
  push<R extends keyof M & string>(name: R, ...args: ArgumentParams<M, R>): Promise<unknown> {
    return new Promise((resolve) => {
      this.stack = [...this.stack, this.makeItem(name, args[0], resolve)];
      this.emit();
    });
  }

  /** The new route takes the top one's place; back does not return to it. */
  replace<R extends keyof M & string>(name: R, ...args: ArgumentParams<M, R>): void {
    const removed = this.stack[this.stack.length - 1]!;
    this.stack = [...this.stack.slice(0, -1), this.makeItem(name, args[0], () => {})];
    removed.settle(undefined);
    this.emit();
  }

  /** Every route is removed and the new one becomes the only one. */
  clear<R extends keyof M & string>(name: R, ...args: ArgumentParams<M, R>): void {
    this.resetTo(name, args[0]);
  }

  /** Back to a fresh start route alone on the stack. */
  restart(): void {
    this.resetTo(this.initialRoute, undefined);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Closes the top route, settling its push with `result`. False when only one route is left. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const removed = this.stack[this.stack.length - 1]!;
    this.stack = this.stack.slice(0, -1);
    removed.settle(result);
    this.emit();
    return true;
  }

  /** Closes a given route if it is still on the stack (a screen closing itself). */
  remove(key: string, result?: unknown): void {
    if (this.top.key === key) {
      this.pop(result);
      return;
    }
    const item = this.stack.find((e) => e.key === key);
    if (!item || this.stack.length === 1) return;
    this.stack = this.stack.filter((e) => e !== item);
    item.settle(result);
    this.emit();
  }

  /** The system back action: overlays and the top screen first, then a pop. False at the root. */
  handleBack(): boolean {
    if (this.back.dispatch()) return true;
    return this.pop();
  }

  private resetTo(name: string, argument: unknown): void {
    const removed = this.stack;
    this.stack = [this.makeItem(name, argument, () => {})];
    for (const item of removed.reverse()) item.settle(undefined);
    this.emit();
  }

  private makeItem(name: string, argument: unknown, settle: (r: unknown) => void): StackItem {
    return { key: `r${nextKey++}`, name, argument, settle };
  }

  private emit(): void {
    for (const l of this.listeners) l(this.stack);
  }
}

/** The app's own navigator: route names and arguments from the route table. */
export type AppNavigator = Navigator<AppRouteArguments>;
