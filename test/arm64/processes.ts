// The processes of one emulated browser: every descendant of the process the test started,
// found in /proc, remembered by process id and start time (so that a reused id is never taken
// for one of ours), their memory added up at each look, and all of them ended by id.
// Other people's browsers run on the same machine: nothing here goes by name.
import { readdirSync, readFileSync } from "node:fs";

interface ProcessInfo {
  pid: number;
  ppid: number;
  /** Start time in clock ticks after boot: with the pid, names one process for good. */
  start: string;
}

/** Reads /proc/<pid>/stat; null when the process has gone. */
function info(pid: number): ProcessInfo | null {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  } catch {
    return null;
  }
  // The command name (field 2) is in parentheses and may hold anything, spaces included.
  const rest = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return { pid, ppid: Number(rest[1]), start: rest[19]! };
}

/**
 * A process's resident memory and its proportional share (Pss: pages shared with other
 * processes count in part, so that shares add up across processes), in bytes; 0 when gone.
 */
function memory(pid: number): { rss: number; pss: number } {
  let text = "";
  try {
    text = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
  } catch {
    return { rss: 0, pss: 0 };
  }
  const kib = (key: string) =>
    Number(new RegExp(`^${key}:\\s+(\\d+) kB`, "m").exec(text)?.[1] ?? 0);
  return { rss: kib("Rss") * 1024, pss: kib("Pss") * 1024 };
}

/** A watch over one process and everything it starts. */
export class ProcessTree {
  /** The highest sum of the processes' proportional memory (Pss) seen at one look, in bytes. */
  peakBytes = 0;
  /** The highest resident memory (Rss) of one process seen, in bytes. */
  peakOneBytes = 0;
  /** How many processes of the tree have been seen in all. */
  get seen(): number {
    return this.known.size;
  }
  private readonly known = new Map<number, string>();
  private readonly timer: NodeJS.Timeout;

  /** Starts watching `pid`, looking again every `everyMs`. */
  constructor(
    readonly pid: number,
    everyMs = 500,
  ) {
    const self = info(pid);
    if (self) this.known.set(pid, self.start);
    this.timer = setInterval(() => this.look(), everyMs);
    this.timer.unref();
  }

  /** Finds the tree's processes now, remembers new ones and adds up their memory. */
  look(): void {
    const all: ProcessInfo[] = [];
    for (const name of readdirSync("/proc")) {
      if (!/^\d+$/.test(name)) continue;
      const p = info(Number(name));
      if (p) all.push(p);
    }
    const live = new Set<number>();
    for (const p of all) if (this.known.get(p.pid) === p.start) live.add(p.pid);
    // Children of a member are members, down to any depth.
    for (let grew = true; grew; ) {
      grew = false;
      for (const p of all) {
        if (!live.has(p.pid) && live.has(p.ppid)) {
          live.add(p.pid);
          this.known.set(p.pid, p.start);
          grew = true;
        }
      }
    }
    let sum = 0;
    for (const pid of live) {
      const { rss, pss } = memory(pid);
      sum += pss;
      this.peakOneBytes = Math.max(this.peakOneBytes, rss);
    }
    this.peakBytes = Math.max(this.peakBytes, sum);
  }

  /** The tree's processes still running. */
  running(): number[] {
    const out: number[] = [];
    for (const [pid, start] of this.known) if (info(pid)?.start === start) out.push(pid);
    return out;
  }

  /** Sends `signal` to each process of the tree still running, by its id. */
  signal(signal: NodeJS.Signals): void {
    this.look();
    for (const pid of this.running()) {
      try {
        process.kill(pid, signal);
      } catch {
        // Gone meanwhile.
      }
    }
  }

  /** Stops looking. */
  stop(): void {
    clearInterval(this.timer);
  }
}
