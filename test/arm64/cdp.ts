// A small DevTools protocol client over the browser's pipe (--remote-debugging-pipe): the
// browser reads commands on its fd 3 and writes replies and events on its fd 4, each message
// one JSON text ended by a NUL byte. Sessions are flat: a page's commands carry its sessionId.
import type { Readable, Writable } from "node:stream";

/** An event from the browser. */
export interface CdpEvent {
  method: string;
  // biome-ignore lint/suspicious/noExplicitAny: the protocol's event parameters, by method
  params: any;
  sessionId?: string;
}

interface Pending {
  method: string;
  // biome-ignore lint/suspicious/noExplicitAny: the protocol's results, by method
  done: (result: any) => void;
  fail: (error: Error) => void;
}

/** The protocol over one browser's pipe. */
export class Cdp {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<(event: CdpEvent) => void>();
  private buffer = "";
  private closedWith: Error | null = null;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.setEncoding("utf8");
    fromBrowser.on("data", (chunk: string) => this.receive(chunk));
    fromBrowser.on("close", () => this.close(new Error("the browser closed its DevTools pipe")));
    fromBrowser.on("error", (error) => this.close(error));
    toBrowser.on("error", (error) => this.close(error));
  }

  /** Sends a command and waits for its result; a protocol error rejects. */
  // biome-ignore lint/suspicious/noExplicitAny: the protocol's results, by method
  send(method: string, params: object = {}, sessionId?: string): Promise<any> {
    if (this.closedWith) return Promise.reject(this.closedWith);
    const id = this.nextId++;
    const message = JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) });
    return new Promise((done, fail) => {
      this.pending.set(id, { method, done, fail });
      this.toBrowser.write(`${message}\0`);
    });
  }

  /** Calls `listener` with every event from now on; returns a function that stops it. */
  onEvent(listener: (event: CdpEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Waits for the first event for which `match` holds. */
  waitFor(match: (event: CdpEvent) => boolean): Promise<CdpEvent> {
    return new Promise((done, fail) => {
      if (this.closedWith) return fail(this.closedWith);
      const stop = this.onEvent((event) => {
        if (!match(event)) return;
        stop();
        this.closeWaiters.delete(fail);
        done(event);
      });
      this.closeWaiters.add(fail);
    });
  }

  /** Fails every waiting command and event wait with `error`. */
  close(error: Error): void {
    if (this.closedWith) return;
    this.closedWith = error;
    for (const p of this.pending.values()) p.fail(new Error(`${p.method}: ${error.message}`));
    this.pending.clear();
    for (const fail of this.closeWaiters) fail(error);
    this.closeWaiters.clear();
  }

  private readonly closeWaiters = new Set<(error: Error) => void>();

  private receive(chunk: string): void {
    this.buffer += chunk;
    for (let end = this.buffer.indexOf("\0"); end >= 0; end = this.buffer.indexOf("\0")) {
      const text = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      const message = JSON.parse(text);
      if (typeof message.id === "number") {
        const p = this.pending.get(message.id);
        if (!p) continue;
        this.pending.delete(message.id);
        if (message.error) p.fail(new Error(`${p.method}: ${message.error.message}`));
        else p.done(message.result);
      } else {
        for (const listener of [...this.listeners]) listener(message as CdpEvent);
      }
    }
  }
}
