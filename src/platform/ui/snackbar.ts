import type { ReactNode } from 'react';
import { clearTimer, setTimer, type TimerHandle } from '../clock';

export type SnackBarClosedReason = 'timeout' | 'action' | 'dismiss' | 'hide' | 'replaced';

export interface SnackBarOptions {
  message: string;
  /** Background colour; the theme's default when absent. */
  backgroundColor?: string;
  icon?: ReactNode;
  durationMs?: number;
  /** Stays until the user closes it or uses its action, whatever its duration; the bar shows a close button. */
  persist?: boolean;
  action?: { label: string; onPressed: () => void };
}

export interface ShownSnackBar extends SnackBarOptions {
  readonly id: number;
}

const DEFAULT_DURATION_MS = 4000;

/**
 * The root snack-bar messenger. Snack bars float, one at a time: a new one replaces the one on
 * screen, so a refusal is never queued behind an older message.
 */
export class ScaffoldMessenger {
  private shown: ShownSnackBar | null = null;
  private resolveShown: ((reason: SnackBarClosedReason) => void) | null = null;
  private timer: TimerHandle | undefined;
  private listeners = new Set<() => void>();
  private nextId = 1;

  showSnackBar(options: SnackBarOptions): Promise<SnackBarClosedReason> {
    this.finish('replaced');
    return new Promise<SnackBarClosedReason>((resolve) => {
      this.shown = { ...options, id: this.nextId++ };
      this.resolveShown = resolve;
      if (!options.persist)
        this.timer = setTimer(() => this.finish('timeout'), options.durationMs ?? DEFAULT_DURATION_MS);
      this.changed();
    });
  }

  hideCurrentSnackBar(): void {
    this.finish('hide');
  }

  removeCurrentSnackBar(): void {
    this.finish('hide');
  }

  /** Called by the view when the user taps the action or swipes it away. */
  closeShown(reason: 'action' | 'dismiss'): void {
    if (reason === 'action') this.shown?.action?.onPressed();
    this.finish(reason);
  }

  get current(): ShownSnackBar | null {
    return this.shown;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ShownSnackBar | null => this.shown;

  private finish(reason: SnackBarClosedReason): void {
    if (!this.shown) return;
    clearTimer(this.timer);
    this.timer = undefined;
    const resolve = this.resolveShown;
    this.shown = null;
    this.resolveShown = null;
    this.changed();
    resolve?.(reason);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The process-wide messenger, for snack bars from outside a screen. */
export const scaffoldMessengerKey: { current: ScaffoldMessenger } = { current: new ScaffoldMessenger() };

export function showSnackBar(options: SnackBarOptions): Promise<SnackBarClosedReason> {
  return scaffoldMessengerKey.current.showSnackBar(options);
}

/** The green success and red failure bars the staff screens use. */
export const SNACK_SUCCESS = '#2E7D32';
export const SNACK_ERROR = '#C62828';
