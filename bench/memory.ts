// The live memory of a piece of work: a full garbage collection before every sample, so that a
// sample counts what the work still holds, not garbage the collector has not reached yet.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

export type MemoryMeasure = (usage: NodeJS.MemoryUsage) => number;

/** The JavaScript heap. */
export const heap: MemoryMeasure = (usage) => usage.heapUsed;
/** The JavaScript heap and the bytes of every ArrayBuffer and Buffer, where file contents would sit. */
export const heapAndBuffers: MemoryMeasure = (usage) => usage.heapUsed + usage.arrayBuffers;

/** Samples are taken where the caller says (between the work's steps) and by a timer in between. */
export class LiveMemory {
  private base = 0;
  private top = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly measure: MemoryMeasure) {}

  /**
   * Takes the starting point once earlier work is gone: buffers are freed a turn after the
   * collection that found them dead, so it collects until the figure stops falling.
   */
  async start(): Promise<void> {
    let previous = Infinity;
    for (let turn = 0; turn < 20; turn += 1) {
      collectGarbage();
      await new Promise((resolve) => setImmediate(resolve));
      const now = this.measure(process.memoryUsage());
      if (now >= previous) break;
      previous = now;
    }
    this.base = previous;
    this.top = this.base;
    this.timer = setInterval(() => this.sample(), 1);
  }

  sample(): void {
    collectGarbage();
    this.top = Math.max(this.top, this.measure(process.memoryUsage()));
  }

  /** Stops the timer; the highest sample above the start, in bytes. */
  stop(): number {
    clearInterval(this.timer);
    this.sample();
    return this.top - this.base;
  }
}

export function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
