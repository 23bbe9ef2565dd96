/** A source of the current time in whole microseconds since the Unix epoch. */
export interface Clock {
  nowMicros(): number;
}

/**
 * The system clock at microsecond resolution. Browsers coarsen `performance.now()`, so the
 * digits below its resolution are random, and readings are forced to increase strictly: two
 * records made in the same millisecond still get distinct ids.
 */
class SystemClock implements Clock {
  private last = 0;

  nowMicros(): number {
    const base = performance.timeOrigin + performance.now();
    const micros = Math.floor(base * 1000) + Math.floor(Math.random() * 100);
    this.last = micros > this.last ? micros : this.last + 1;
    return this.last;
  }
}

export const systemClock: Clock = new SystemClock();

/** A clock that returns the given readings in turn (tests). */
export function fixedClock(...micros: number[]): Clock {
  let index = 0;
  return {
    nowMicros: () => micros[Math.min(index++, micros.length - 1)],
  };
}
