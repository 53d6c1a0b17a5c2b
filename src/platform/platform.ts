// The running platform's adapters: the set this build was made for (`#platform-set`); tests swap
// in their own through `setPlatform`.
import type { Platform } from './adapters';
// Chosen at build time: vite.config.ts points this at the platform being built.
import { createPlatform } from '#platform-set';

export type { Platform };

let current: Platform | null = null;

export function platform(): Platform {
  current ??= createPlatform();
  return current;
}

export function setPlatform(next: Platform | null): void {
  current = next;
}
