import type { ChildProcess } from 'node:child_process';

/** A started part of the system: its process, and how to stop it. */
export interface Part {
  process: ChildProcess;
  stop(): Promise<void>;
}

export interface Backoff {
  /** The wait before the first restart after a part ended. */
  firstMs: number;
  /** The longest wait between attempts; each failed one doubles it up to this. */
  maxMs: number;
  /** A part that stayed up this long starts over from firstMs when it ends. */
  steadyMs: number;
}

export const DEFAULT_BACKOFF: Backoff = { firstMs: 500, maxMs: 15_000, steadyMs: 10_000 };

/**
 * Keeps one part running: when its process ends without stop() having been asked, the part is
 * started again after a wait that doubles with every attempt in a row (logged each time), until
 * it starts and stays up. stop() ends it for good, until start() is asked again.
 */
export class Supervised<T extends Part> {
  private part: T | undefined;
  private wanted = true;
  private attempt = 0;
  private timer: NodeJS.Timeout | undefined;
  private startedAt = 0;
  private launching: Promise<void> | undefined;
  private readonly listeners = new Set<(part: T) => void>();
  /** How many times the part was started again after it ended on its own. */
  restarts = 0;

  constructor(
    readonly name: string,
    private readonly launch: () => Promise<T>,
    private readonly log: (line: string) => void,
    private readonly backoff: Backoff = DEFAULT_BACKOFF,
  ) {}

  /** Takes over a part that is already running. */
  adopt(part: T): this {
    this.watch(part);
    return this;
  }

  /** The running part; throws while there is none (stopped, or between restarts). */
  get current(): T {
    if (!this.part) throw new Error(`${this.name} is not running`);
    return this.part;
  }

  /** The running part, if there is one. */
  get running(): T | undefined {
    return this.part;
  }

  /** Called with the new part after every start, restarts included. */
  onStart(listener: (part: T) => void): void {
    this.listeners.add(listener);
  }

  /** Starts the part (again, after stop()); supervision resumes. Fails if this attempt fails. */
  async start(): Promise<void> {
    this.wanted = true;
    clearTimeout(this.timer);
    await this.launching;
    if (this.part) return;
    this.attempt = 0;
    await this.tryLaunch(true);
  }

  /** Stops the part and keeps it stopped. */
  async stop(): Promise<void> {
    this.wanted = false;
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.launching;
    const part = this.part;
    this.part = undefined;
    await part?.stop();
  }

  private watch(part: T): void {
    this.part = part;
    this.startedAt = Date.now();
    for (const listener of this.listeners) listener(part);
    part.process.once('exit', (code, signal) => {
      if (this.part !== part) return;
      this.part = undefined;
      if (!this.wanted) return;
      if (Date.now() - this.startedAt >= this.backoff.steadyMs) this.attempt = 0;
      this.log(`${this.name} exited (${signal ?? `status ${code}`})`);
      this.scheduleRestart();
    });
  }

  private scheduleRestart(): void {
    const waitMs = Math.min(this.backoff.firstMs * 2 ** this.attempt, this.backoff.maxMs);
    this.attempt += 1;
    this.log(`restarting ${this.name} in ${(waitMs / 1000).toFixed(1)} s`);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.tryLaunch(false).catch(() => {});
    }, waitMs);
  }

  private async tryLaunch(rethrow: boolean): Promise<void> {
    const attempt = (async () => {
      try {
        const part = await this.launch();
        if (!this.wanted) {
          await part.stop();
          return;
        }
        this.watch(part);
        if (!rethrow) {
          this.restarts += 1;
          this.log(`${this.name} is running again`);
        }
      } catch (error) {
        if (!this.wanted) return;
        const reason = error instanceof Error ? (error.message.split('\n')[0] ?? '') : error;
        this.log(`${this.name} did not start: ${String(reason)}`);
        this.scheduleRestart();
        if (rethrow) throw error;
      }
    })();
    this.launching = attempt.catch(() => {});
    await attempt;
  }
}
