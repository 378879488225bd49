/**
 * Runs a body once per index, strictly one after another: the body calls `next` when its work
 * for that index has ended, at once or from a later completion. Continuations made while an
 * iteration is still on the stack are run by the outer call, so a long run of immediate
 * iterations does not grow the stack.
 */
export class asyncLoop {
  private started = 0;
  private finished = false;
  private running = false;
  private pending = 0;

  constructor(
    private readonly iterations: number,
    private readonly body: (loop: asyncLoop) => void,
    private readonly completion: () => void,
  ) {
    this.next();
  }

  next(): void {
    if (this.running) {
      this.pending += 1;
      return;
    }
    this.running = true;
    this.pending = 1;
    try {
      while (this.pending > 0) {
        this.pending -= 1;
        this.step();
      }
    } finally {
      this.running = false;
      this.pending = 0;
    }
  }

  private step(): void {
    if (this.finished) {
      this.completion();
    } else if (this.started < this.iterations) {
      this.started += 1;
      this.body(this);
    } else {
      this.finished = true;
      this.completion();
    }
  }

  /** The index of the current iteration; -1 before the first. */
  iteration(): number {
    return this.started - 1;
  }

  /** Ends the loop without its completion. */
  stop(): void {
    this.finished = true;
  }

  /** Ends the loop and runs its completion at once. */
  finishLoop(): void {
    this.finished = true;
    this.completion();
  }
}
