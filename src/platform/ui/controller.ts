import { useEffect, useState, useSyncExternalStore } from 'react';
import { clearRepeating, clearTimer, setRepeating, setTimer, type TimerHandle } from '../clock';

type Listener = () => void;

/**
 * A screen's logic: plain state plus operations, observable by the component and testable
 * without a DOM. After every await an operation checks `disposed` before touching state, so
 * a screen that was closed mid-request never updates or navigates.
 */
export abstract class Controller<S extends object> {
  private listeners = new Set<Listener>();
  private cleanups: Array<() => void> = [];
  private _disposed = false;
  protected _state: S;

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Merges `patch` into the state and tells the view; ignored once disposed. */
  protected setState(patch: Partial<S>): void {
    if (this._disposed) return;
    this._state = { ...this._state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): S => this._state;

  /** Registers something to undo on dispose (a listener, a subscription). */
  protected onDispose(cleanup: () => void): void {
    if (this._disposed) cleanup();
    else this.cleanups.push(cleanup);
  }

  /** A one-shot timer cancelled with the controller. */
  protected timer(fn: () => void, ms: number): TimerHandle {
    const handle = setTimer(() => {
      if (!this._disposed) fn();
    }, ms);
    this.onDispose(() => clearTimer(handle));
    return handle;
  }

  /** A periodic timer cancelled with the controller. */
  protected every(fn: () => void, ms: number): TimerHandle {
    const handle = setRepeating(() => {
      if (!this._disposed) fn();
    }, ms);
    this.onDispose(() => clearRepeating(handle));
    return handle;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.listeners.clear();
    const cleanups = this.cleanups.splice(0);
    for (const cleanup of cleanups.reverse()) {
      try {
        cleanup();
      } catch {
        // One failing clean-up must not keep the others from running.
      }
    }
  }
}

/** Creates the controller once for the component's life and disposes it on unmount. */
export function useController<C extends Controller<object>>(factory: () => C): C {
  const [controller] = useState(factory);
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

export function useSnapshot<S extends object>(controller: Controller<S>): S {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
