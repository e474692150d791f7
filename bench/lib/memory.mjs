// The memory of a whole browser: every process of its process group, with their proportional set size (PSS, shared pages split among their users)
// and their private, non-shared part (USS), from /proc/<pid>/smaps_rollup.
import { readdirSync, readFileSync } from "node:fs";

/** The ids of the processes in process group `group`. */
function groupMembers(group) {
  const out = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      // Fields after the command's closing bracket: state, ppid, pgrp, ...
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      if (Number(fields[2]) === group) out.push(Number(name));
    } catch {
      // The process ended meanwhile.
    }
  }
  return out;
}

/** kB figures of one process's smaps_rollup, or null when it has gone. */
function rollup(pid) {
  try {
    const text = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
    const kb = (key) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, "m").exec(text)?.[1] ?? 0);
    return { pss: kb("Pss"), uss: kb("Private_Clean") + kb("Private_Dirty") };
  } catch {
    return null;
  }
}

/**
 * The browser's memory in MiB, summed over the processes of `group` that `isBrowser` accepts
 * (the launcher's shell is left out), and how many they are.
 * @param {number} group
 * @param {(pid: number) => boolean} isBrowser
 */
export function browserMemory(group, isBrowser) {
  let pss = 0;
  let uss = 0;
  let processes = 0;
  for (const pid of groupMembers(group)) {
    if (!isBrowser(pid)) continue;
    const r = rollup(pid);
    if (!r) continue;
    pss += r.pss;
    uss += r.uss;
    processes++;
  }
  return { pss: pss / 1024, uss: uss / 1024, processes };
}
