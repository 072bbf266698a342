import type { ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  /** Whether a tap outside (or Escape, or the back button) closes it. */
  readonly dismissible: boolean;
  readonly fullHeight: boolean;
  /** A dialog that covers the whole window, as a page pushed over the current one. */
  readonly fullScreen?: boolean;
  /** Styles of the dialog's or sheet's surface, for views that draw their own. */
  readonly paperSx?: SxProps<Theme>;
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
    options: {
      dismissible?: boolean;
      fullHeight?: boolean;
      fullScreen?: boolean;
      paperSx?: SxProps<Theme>;
    } = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      this.entries.push({
        id,
        kind,
        dismissible: options.dismissible ?? true,
        fullHeight: options.fullHeight ?? false,
        fullScreen: options.fullScreen,
        paperSx: options.paperSx,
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
  options: { barrierDismissible?: boolean; fullScreen?: boolean; paperSx?: SxProps<Theme> } = {},
): Promise<T | undefined> {
  return overlay.open<T>('dialog', builder, {
    dismissible: options.barrierDismissible ?? true,
    fullScreen: options.fullScreen,
    paperSx: options.paperSx,
  });
}

/** Shows a modal bottom sheet; resolves like `showDialog`. */
export function showModalBottomSheet<T = unknown>(
  builder: (close: (result?: T) => void) => ReactNode,
  options: { isDismissible?: boolean; isScrollControlled?: boolean; paperSx?: SxProps<Theme> } = {},
): Promise<T | undefined> {
  return overlay.open<T>('sheet', builder, {
    dismissible: options.isDismissible ?? true,
    fullHeight: options.isScrollControlled ?? false,
    paperSx: options.paperSx,
  });
}
