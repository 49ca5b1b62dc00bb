// Bounding work that runs at once. A `Gate` is a budget of slots or of bytes shared by
// whoever asks: whoever asked first goes first, so the import's earliest item is never
// overtaken by later ones that happen to be smaller. `mapBounded` runs one function
// over a long list with a few workers, for lists too long to queue item by item.

export type Release = () => void;

export class Gate {
  private used = 0;
  private readonly waiting: { cost: number; go: () => void }[] = [];
  private head = 0;

  constructor(private readonly limit: number) {}

  /** Waits for `cost` to fit; a cost above the whole limit goes once nothing else runs. */
  async take(cost: number): Promise<Release> {
    if (this.head < this.waiting.length || !this.fits(cost)) await new Promise<void>((go) => this.waiting.push({ cost, go }));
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
    while (this.head < this.waiting.length && this.fits(this.waiting[this.head].cost)) {
      const next = this.waiting[this.head++];
      this.used += next.cost;
      next.go();
    }
    // Taking from the front of a long array one by one would cost its length each time.
    if (this.head === this.waiting.length) {
      this.waiting.length = 0;
      this.head = 0;
    }
  }
}

/** `work` over every item, at most `limit` at once; the answers in the items' order. */
export async function mapBounded<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const answers = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      answers[i] = await work(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return answers;
}
