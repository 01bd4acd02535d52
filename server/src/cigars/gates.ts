/** Lets at most `limit` holders through at a time; the others wait in turn. */
export class Gate {
  private holders = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  /** Resolves with the function that lets the next one through. */
  async enter(): Promise<() => void> {
    if (this.holders >= this.limit)
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.holders += 1;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const next = this.waiting.shift();
      // The place passes straight to the next in line.
      if (next) next();
      else this.holders -= 1;
    };
  }

  get idle(): boolean {
    return this.holders === 0;
  }
}

/** One holder at a time per key (an account); keys nobody holds cost nothing. */
export class KeyedGate {
  private readonly gates = new Map<string, Gate>();

  async enter(key: string): Promise<() => void> {
    let gate = this.gates.get(key);
    if (!gate) {
      gate = new Gate(1);
      this.gates.set(key, gate);
    }
    const leave = await gate.enter();
    return () => {
      leave();
      if (gate.idle) this.gates.delete(key);
    };
  }
}
