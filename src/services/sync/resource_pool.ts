/**
 * Admits at most `size` jobs at once; the others wait in arrival order. Closing refuses new
 * jobs while those already waiting still get their turn (their own checks decide what they do).
 */
export class ResourcePool {
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  private closed = false;

  constructor(readonly size: number) {
    if (!Number.isInteger(size) || size < 1) throw new RangeError('O pool precisa de ao menos 1 vaga');
  }

  /** Runs `job` in a free slot; the slot is released when the job ends, by success or error. */
  async withResource<T>(job: () => Promise<T>): Promise<T> {
    if (this.closed) throw new Error('ResourcePool fechado');
    if (this.active < this.size) this.active++;
    else await new Promise<void>((admit) => this.waiting.push(admit));
    try {
      return await job();
    } finally {
      // A freed slot passes straight to the oldest waiter, so `active` only drops when none waits.
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }

  close(): void {
    this.closed = true;
  }
}
