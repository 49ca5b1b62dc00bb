// A budget shared by work that runs at once: a number of slots, or of bytes. Whoever
// asked first goes first, so the import's earliest item is never overtaken by later
// ones that happen to be smaller.

export type Release = () => void;

export class Gate {
  private used = 0;
  private readonly waiting: { cost: number; go: () => void }[] = [];

  constructor(private readonly limit: number) {}

  /** Waits for `cost` to fit; a cost above the whole limit goes once nothing else runs. */
  async take(cost: number): Promise<Release> {
    if (this.waiting.length > 0 || !this.fits(cost)) await new Promise<void>((go) => this.waiting.push({ cost, go }));
    else this.used += cost;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.used -= cost;
      this.wake();
    };
  }

  async run<T>(cost: number, work: () => Promise<T>): Promise<T> {
    const release = await this.take(cost);
    try {
      return await work();
    } finally {
      release();
    }
  }

  private fits(cost: number): boolean {
    return this.used === 0 || this.used + cost <= this.limit;
  }

  private wake(): void {
    while (this.waiting.length > 0 && this.fits(this.waiting[0].cost)) {
      const next = this.waiting.shift()!;
      this.used += next.cost;
      next.go();
    }
  }
}
