import { setTimer } from '../clock';

export type PostFrameScheduler = (callback: () => void) => void;

// Until start-up installs the browser's frame clock, "after the next frame" is the next tick.
let scheduler: PostFrameScheduler = (callback) => void setTimer(callback, 0);

export function configurePostFrame(next: PostFrameScheduler): void {
  scheduler = next;
}

/** Calls `callback` once, after the next frame has been drawn. */
export function addPostFrameCallback(callback: () => void): void {
  scheduler(callback);
}

/** The browser's: the frame is drawn after the animation-frame callbacks, so wait one task more. */
export const browserPostFrame: PostFrameScheduler = (callback) =>
  void requestAnimationFrame(() => setTimer(callback, 0));

interface TaskScheduler {
  postTask(callback: () => void, options: { priority: 'background' }): Promise<void>;
}

/**
 * Lets the screens' waiting work run before long background work goes on: where the browser
 * schedules tasks by priority, resolves as a background task (after every task a screen has
 * queued); elsewhere at once, as there is no screen to wait for.
 */
export function yieldToUi(): Promise<void> {
  const tasks = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof tasks?.postTask === 'function') return tasks.postTask(() => undefined, { priority: 'background' });
  return Promise.resolve();
}
