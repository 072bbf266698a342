/*
 * Records named start-up steps with their time, logs each one at once and can print the whole list
 * later as a trace. Times are shown relative to the moment the profiler was created. Going through
 * `boot` shares one profiler, while `new BootProfiler()` gives a separate one with its own start.
 */
import { logLine } from '../platform/log';
import { now } from '../platform/clock';

interface _BootEvent {
  label: string;
  time: number;
  detail: unknown;
}

function describe(detail: unknown): string {
  // An error is shown by name alone, so its message stays out of the log.
  if (detail instanceof Error) return `${detail.name}`;
  if (typeof detail === 'string') return detail;
  try {
    // Throws for circular values or a BigInt; the fallback to String keeps such a detail from
    // breaking the step being timed.
    return JSON.stringify(detail);
  } catch {
    return String(detail);
  }
}

/** Times each start-up step so a slow start can be read off the log. */
export class BootProfiler {
  readonly startTime = now();
  private readonly events: _BootEvent[] = [];

  mark(label: string, detail?: unknown): void {
    const time = now();
    this.events.push({ label, time, detail });
    const elapsed = Math.trunc(time - this.startTime);
    const suffix = detail === undefined ? '' : `  => ${describe(detail)}`;
    logLine(`⏱️ [BOOT] ${label.padEnd(20)} +${elapsed}ms${suffix}`);
  }

  dump(): string {
    const lines = ['──────────────── BOOT TRACE ────────────────'];
    for (const e of this.events) {
      const ms = String(Math.trunc(e.time - this.startTime)).padStart(5);
      lines.push(`[${ms} ms] ${e.label}${e.detail === undefined ? '' : `  :: ${describe(e.detail)}`}`);
    }
    lines.push('────────────────────────────────────────────');
    return lines.join('\n');
  }

  get labels(): string[] {
    return this.events.map((e) => e.label);
  }
}

let instance: BootProfiler | null = null;

/** The process's one profiler, created at its first use. */
export const boot = {
  get profiler(): BootProfiler {
    // The first access also sets the start time, so it decides what +0ms means.
    instance ??= new BootProfiler();
    return instance;
  },
  mark(label: string, detail?: unknown): void {
    this.profiler.mark(label, detail);
  },
  dump(): string {
    return this.profiler.dump();
  },
};
