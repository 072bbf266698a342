import { setFlagsFromString } from 'node:v8';

/** How far past what survived the last full collection the heap may grow before the next one. */
const HEAP_GROWING_PERCENT = 50;

/**
 * A busy backend allocates fast and keeps little (answers, decoded rows, requests): left to its
 * defaults, V8 lets the heap grow to about four times what is live before collecting, and keeps
 * those pages while the load lasts. Under the documents benchmark's load that took a server
 * holding 30–60 MB to over 330 MB; growing by half at most keeps it near what it holds, at no
 * cost in throughput measured there. Called once, first thing in each backend process.
 */
export function keepHeapNearLive(): void {
  setFlagsFromString(`--heap-growing-percent=${HEAP_GROWING_PERCENT}`);
}
