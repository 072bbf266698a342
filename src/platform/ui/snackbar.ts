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

/** What the messenger holds at one moment; a new object whenever any of it changes. */
export interface SnackBarsShown {
  /** The bars that stay until the person closes them, oldest first. */
  readonly waiting: readonly ShownSnackBar[];
  /** The message of the moment, drawn beside the waiting bars. */
  readonly message: ShownSnackBar | null;
}

const DEFAULT_DURATION_MS = 4000;
const NOTHING_SHOWN: SnackBarsShown = Object.freeze({ waiting: Object.freeze([]), message: null });

/**
 * The root snack-bar messenger. Messages of the moment float one at a time: a new one replaces
 * the one on screen, so a refusal is never queued behind an older message. A bar that stays
 * until it is closed (a new order) is another matter: it answers nothing the person did, so no
 * message ends it, nor does a newer such bar; messages show beside it.
 */
export class ScaffoldMessenger {
  private shown: SnackBarsShown = NOTHING_SHOWN;
  private readonly resolvers = new Map<number, (reason: SnackBarClosedReason) => void>();
  private timer: TimerHandle | undefined;
  private listeners = new Set<() => void>();
  private nextId = 1;

  showSnackBar(options: SnackBarOptions): Promise<SnackBarClosedReason> {
    if (!options.persist && this.shown.message) this.finish(this.shown.message.id, 'replaced');
    return new Promise<SnackBarClosedReason>((resolve) => {
      const bar: ShownSnackBar = { ...options, id: this.nextId++ };
      this.resolvers.set(bar.id, resolve);
      if (options.persist) {
        this.shown = { ...this.shown, waiting: [...this.shown.waiting, bar] };
      } else {
        this.shown = { ...this.shown, message: bar };
        this.timer = setTimer(() => this.finish(bar.id, 'timeout'), options.durationMs ?? DEFAULT_DURATION_MS);
      }
      this.changed();
    });
  }

  /** Hides the message of the moment; bars that stay wait for the person. */
  hideCurrentSnackBar(): void {
    if (this.shown.message) this.finish(this.shown.message.id, 'hide');
  }

  /**
   * Called by the view when the user taps the action or closes a bar (`id`; the one on top
   * without it). The action runs before the bar closes, so a message it shows stays.
   */
  closeShown(reason: 'action' | 'dismiss', id = this.current?.id): void {
    const bar = this.find(id);
    if (!bar) return;
    if (reason === 'action') bar.action?.onPressed();
    this.finish(bar.id, reason);
  }

  /** The bar on top: the message of the moment, else the newest bar that stays. */
  get current(): ShownSnackBar | null {
    return this.shown.message ?? this.shown.waiting[this.shown.waiting.length - 1] ?? null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SnackBarsShown => this.shown;

  private find(id: number | undefined): ShownSnackBar | undefined {
    if (id === undefined) return undefined;
    if (this.shown.message?.id === id) return this.shown.message;
    return this.shown.waiting.find((bar) => bar.id === id);
  }

  private finish(id: number, reason: SnackBarClosedReason): void {
    const resolve = this.resolvers.get(id);
    if (!resolve) return;
    this.resolvers.delete(id);
    if (this.shown.message?.id === id) {
      clearTimer(this.timer);
      this.timer = undefined;
      this.shown = { ...this.shown, message: null };
    } else {
      this.shown = { ...this.shown, waiting: this.shown.waiting.filter((bar) => bar.id !== id) };
    }
    this.changed();
    resolve(reason);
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
