interface Scheduled {
  id: number;
  due: number;
  callback: () => void;
  every?: number;
}

/** Time that moves only when a test says so. */
export class FakeClock {
  now = 0;
  private nextId = 1;
  private scheduled: Scheduled[] = [];

  setTimeout(callback: () => void, ms: number): number {
    return this.add({ callback, due: this.now + Math.max(0, ms) });
  }

  setInterval(callback: () => void, ms: number): number {
    const every = Math.max(1, ms);
    return this.add({ callback, due: this.now + every, every });
  }

  clear(id: number): void {
    this.scheduled = this.scheduled.filter((entry) => entry.id !== id);
  }

  /** Timers still waiting to fire. */
  get pending(): number {
    return this.scheduled.length;
  }

  /** Moves time on by `ms`, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = this.scheduled
        .filter((entry) => entry.due <= end)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.now = next.due;
      if (next.every) next.due += next.every;
      else this.clear(next.id);
      next.callback();
    }
    this.now = end;
  }

  private add(entry: Omit<Scheduled, 'id'>): number {
    const id = this.nextId++;
    this.scheduled.push({ ...entry, id });
    return id;
  }
}
