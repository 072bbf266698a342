import type { ReactNode } from 'react';

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  /** Whether a tap outside (or Escape, or the back button) closes it. */
  readonly dismissible: boolean;
  readonly fullHeight: boolean;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
}

interface OpenEntry extends OverlayEntry {
  resolve: (result: unknown) => void;
}

/** Open dialogs and bottom sheets, topmost last; shown by `OverlayHost`. */
export class OverlayStore {
  private entries: OpenEntry[] = [];
  private snapshot: readonly OverlayEntry[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;

  open<T>(
    kind: OverlayKind,
    render: (close: (result?: T) => void) => ReactNode,
    options: { dismissible?: boolean; fullHeight?: boolean } = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      this.entries.push({
        id,
        kind,
        dismissible: options.dismissible ?? true,
        fullHeight: options.fullHeight ?? false,
        render: render as (close: (result?: unknown) => void) => ReactNode,
        resolve: resolve as (result: unknown) => void,
      });
      this.changed();
    });
  }

  /** Closes one entry with its result; closing twice is harmless. */
  close(id: number, result?: unknown): void {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return;
    const [entry] = this.entries.splice(index, 1);
    this.changed();
    entry.resolve(result);
  }

  /** Closes the topmost entry; false when none is open. */
  closeTop(result?: unknown): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    this.close(top.id, result);
    return true;
  }

  get isOpen(): boolean {
    return this.entries.length > 0;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly OverlayEntry[] => this.snapshot;

  private changed(): void {
    this.snapshot = [...this.entries];
    for (const listener of [...this.listeners]) listener();
  }
}

export const overlay = new OverlayStore();

/** Shows a dialog; resolves with what `close` was given, or undefined when dismissed. */
export function showDialog<T = unknown>(
  builder: (close: (result?: T) => void) => ReactNode,
  options: { barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  return overlay.open<T>('dialog', builder, { dismissible: options.barrierDismissible ?? true });
}

/** Shows a modal bottom sheet; resolves like `showDialog`. */
export function showModalBottomSheet<T = unknown>(
  builder: (close: (result?: T) => void) => ReactNode,
  options: { isDismissible?: boolean; isScrollControlled?: boolean } = {},
): Promise<T | undefined> {
  return overlay.open<T>('sheet', builder, {
    dismissible: options.isDismissible ?? true,
    fullHeight: options.isScrollControlled ?? false,
  });
}
