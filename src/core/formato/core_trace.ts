/**
 * Where core's debug lines go. Core imports nothing outside itself, so it cannot reach the log
 * layer; the log layer plugs its trace line in here when it loads. Until then, and in a process
 * that never loads it, the lines go nowhere.
 */
export type CoreTraceSink = (line: string) => void;

let sink: CoreTraceSink = () => undefined;

export function setCoreTraceSink(next: CoreTraceSink): void {
  sink = next;
}

export function coreTrace(line: string): void {
  sink(line);
}
