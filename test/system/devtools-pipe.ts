// The browser's DevTools protocol over the pipe that --remote-debugging-pipe opens on file
// descriptors 3 (commands in) and 4 (replies out): lets a system test read the page of a
// browser that the launcher started, with no network port.
import type { Readable, Writable } from "node:stream";

interface Reply {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

/** A DevTools connection to the first page of a browser. */
export class DevToolsPipe {
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  private buffer = "";
  private session: string | undefined;

  /** `commands` is the browser's descriptor 3, `replies` its descriptor 4. */
  constructor(
    private readonly commands: Writable,
    replies: Readable,
  ) {
    replies.setEncoding("utf8");
    replies.on("data", (chunk: string) => {
      this.buffer += chunk;
      for (let end = this.buffer.indexOf("\0"); end >= 0; end = this.buffer.indexOf("\0")) {
        const reply = JSON.parse(this.buffer.slice(0, end)) as Reply;
        this.buffer = this.buffer.slice(end + 1);
        if (reply.id !== undefined) {
          this.waiting.get(reply.id)?.(reply);
          this.waiting.delete(reply.id);
        }
      }
    });
  }

  /** Sends one command and resolves with its result. */
  send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    this.commands.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    return new Promise((done, fail) => {
      this.waiting.set(id, (reply) =>
        reply.error
          ? fail(new Error(`${method}: ${reply.error.message}`))
          : done(reply.result ?? {}),
      );
    });
  }

  /** Evaluates `expression` in the page (attaching to it the first time) and returns its value. */
  async evaluate(expression: string): Promise<unknown> {
    if (!this.session) {
      const { targetInfos } = (await this.send("Target.getTargets")) as {
        targetInfos: { targetId: string; type: string; url: string }[];
      };
      const page = targetInfos.find((t) => t.type === "page" || t.type === "app");
      if (!page) throw new Error(`no page among ${JSON.stringify(targetInfos)}`);
      const { sessionId } = (await this.send("Target.attachToTarget", {
        targetId: page.targetId,
        flatten: true,
      })) as { sessionId: string };
      this.session = sessionId;
    }
    const { result, exceptionDetails } = (await this.send(
      "Runtime.evaluate",
      { expression, returnByValue: true },
      this.session,
    )) as { result: { value?: unknown }; exceptionDetails?: { text: string } };
    if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.text}`);
    return result.value;
  }
}
