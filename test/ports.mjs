// Ports for the servers the tests start on a port they name. A port that listen(0) gave and
// that was then closed is back in the range the system hands out by itself, to any socket of
// any program, until the server under test listens on it; these are picked below that range
// (net.ipv4.ip_local_port_range), where only a program that names the very port can take it.
import { readFileSync } from "node:fs";
import { createServer } from "node:net";

/** The lowest port the system hands out by itself (32768 when it cannot be read). */
function firstAutomaticPort() {
  try {
    const low = Number(
      readFileSync("/proc/sys/net/ipv4/ip_local_port_range", "latin1").split(/\s+/)[0],
    );
    return low > 2048 ? low : 32768;
  } catch {
    return 32768;
  }
}

/**
 * Resolves true when nothing listens on `port` at any address (of either family, where the
 * machine has IPv6).
 * @param {number} port
 * @param {string} [host]
 * @returns {Promise<boolean>}
 */
function unused(port, host = "::") {
  return new Promise((done) => {
    const probe = createServer();
    probe.once("error", (/** @type {NodeJS.ErrnoException} */ e) => {
      if (e.code === "EADDRINUSE" || e.code === "EACCES" || host !== "::") done(false);
      else done(unused(port, "0.0.0.0"));
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done(true)));
  });
}

/**
 * The first of `count` consecutive ports that nothing listens on, at a random place below the
 * system's automatic range and above the usual servers' own ports.
 * @param {number} [count]
 * @returns {Promise<number>}
 */
export async function quietPorts(count = 1) {
  const low = 10_000;
  const high = Math.max(low + 1000, firstAutomaticPort()) - count;
  for (let tries = 0; tries < 100; tries++) {
    const first = low + Math.floor(Math.random() * (high - low));
    let free = true;
    for (let port = first; free && port < first + count; port++) free = await unused(port);
    if (free) return first;
  }
  throw new Error(`no ${count} free ports in a row from ${low} to ${high + count}`);
}
