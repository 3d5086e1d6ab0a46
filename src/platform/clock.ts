// Time for the shell: a millisecond wall clock and one-shot timers. Services take a Clock and a
// Scheduler as parameters with these defaults, so tests drive time with a fake clock.

export interface Clock {
  now(): number;
}

export type TimerHandle = { readonly id: number };

export interface Scheduler {
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
}

export const systemClock: Clock = { now: () => Date.now() };

export const systemScheduler: Scheduler = (() => {
  const native = new Map<number, ReturnType<typeof globalThis.setTimeout>>();
  let nextId = 1;
  return {
    setTimeout(callback, delayMs) {
      const id = nextId++;
      native.set(
        id,
        globalThis.setTimeout(() => {
          native.delete(id);
          callback();
        }, delayMs),
      );
      return { id };
    },
    clearTimeout(handle) {
      if (!handle) return;
      const timer = native.get(handle.id);
      if (timer !== undefined) globalThis.clearTimeout(timer);
      native.delete(handle.id);
    },
  };
})();

let clock: Clock = systemClock;
let scheduler: Scheduler = systemScheduler;

export function getClock(): Clock {
  return clock;
}
export function getScheduler(): Scheduler {
  return scheduler;
}
/** Lets a host (or a component test) install its own time. */
export function setClock(next: Clock, nextScheduler: Scheduler = scheduler): void {
  clock = next;
  scheduler = nextScheduler;
}
export function resetClockForTests(): void {
  clock = systemClock;
  scheduler = systemScheduler;
}

/** Lets pending promise callbacks run; the fake clock calls it between timers. */
export function flushMicrotasks(): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, 0));
}

export interface FakeClock extends Clock, Scheduler {
  /** Moves time forward, running due timers in order, with promise callbacks settled between them. */
  advance(ms: number): Promise<void>;
  /** Moves time forward, running due timers in order, without settling promises. */
  advanceSync(ms: number): void;
  set(nowMs: number): void;
  pendingTimers(): number;
}

export function createFakeClock(startMs = 1_700_000_000_000): FakeClock {
  let now = startMs;
  let nextId = 1;
  const timers = new Map<number, { at: number; seq: number; callback: () => void }>();
  const nextDue = (until: number) => {
    let best: [number, { at: number; seq: number; callback: () => void }] | undefined;
    for (const entry of timers) {
      if (entry[1].at > until) continue;
      if (!best || entry[1].at < best[1].at || (entry[1].at === best[1].at && entry[1].seq < best[1].seq))
        best = entry;
    }
    return best;
  };
  const fake: FakeClock = {
    now: () => now,
    setTimeout(callback, delayMs) {
      const id = nextId++;
      timers.set(id, { at: now + Math.max(0, delayMs || 0), seq: id, callback });
      return { id };
    },
    clearTimeout(handle) {
      if (handle) timers.delete(handle.id);
    },
    async advance(ms) {
      const until = now + ms;
      await flushMicrotasks();
      for (let due = nextDue(until); due; due = nextDue(until)) {
        timers.delete(due[0]);
        now = Math.max(now, due[1].at);
        due[1].callback();
        await flushMicrotasks();
      }
      now = until;
    },
    advanceSync(ms) {
      const until = now + ms;
      for (let due = nextDue(until); due; due = nextDue(until)) {
        timers.delete(due[0]);
        now = Math.max(now, due[1].at);
        due[1].callback();
      }
      now = until;
    },
    set(nowMs) {
      now = nowMs;
    },
    pendingTimers: () => timers.size,
  };
  return fake;
}
