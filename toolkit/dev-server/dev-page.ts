// The page as the development server serves it: its own Content-Security-Policy, as strict as
// the built page's but admitting what the server needs: its stylesheets (injected as style
// elements carrying a nonce) and its update socket. Never part of a build.
import { randomBytes } from "node:crypto";
import type { AddressInfo } from "node:net";
import type { Plugin, ViteDevServer } from "vite";

const cspMeta = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;

/**
 * The built page's font preloads, each on a line of its own, and the comment before them. The
 * server serves the fonts at other addresses, which its stylesheets ask for in CORS mode: a
 * preload here would be a request for nothing.
 */
const fontPreloads =
  /\n[ \t]*<!--[^>]*-->(?=\s*<link rel="preload")|\n[ \t]*<link rel="preload"[^>]*\bas="font"[^>]*>/g;

/**
 * The development page's policy, made from the built page's `policy`: style elements with
 * `nonce` allowed, and connections to this origin and to the update socket at `socket`
 * (such as `ws://127.0.0.1:5173`). Nothing else changes; no `unsafe-inline`, no `unsafe-eval`.
 */
export function devPolicy(policy: string, nonce: string, socket: string): string {
  const directives = policy
    .split(";")
    .map((d) => d.trim())
    .filter(Boolean);
  const add = (name: string, sources: string): void => {
    const i = directives.findIndex((d) => d.split(/\s+/)[0] === name);
    if (i < 0) directives.push(`${name} ${sources}`);
    else directives[i] = `${directives[i]} ${sources}`;
  };
  add("style-src", `'nonce-${nonce}'`);
  add("connect-src", `'self' ${socket}`);
  return directives.join("; ");
}

/** The update socket's origin for a server listening at `address`. */
function socketOrigin(server: ViteDevServer): string {
  const address = server.httpServer?.address() as AddressInfo | null;
  const port = address?.port ?? server.config.server.port;
  const host =
    !address || address.address === "0.0.0.0" || address.address === "::"
      ? "127.0.0.1"
      : address.family === "IPv6"
        ? `[${address.address}]`
        : address.address;
  return `ws://${host}:${port}`;
}

/**
 * Serves the page with the development policy. The nonce is new for each server start; Vite
 * puts it on the style elements it makes (`html.cspNonce`).
 */
export function devPage(): Plugin {
  const nonce = randomBytes(16).toString("base64url");
  let server: ViteDevServer | undefined;
  return {
    name: "vandrel-dev-page",
    apply: "serve",
    config: () => ({ html: { cspNonce: nonce } }),
    configureServer(s) {
      server = s;
    },
    transformIndexHtml(html) {
      if (!server) return html;
      const socket = socketOrigin(server);
      if (!cspMeta.test(html)) throw new Error("the page has no Content-Security-Policy to adapt");
      return html
        .replace(fontPreloads, "")
        .replace(
          cspMeta,
          (_all, start: string, policy: string, end: string) =>
            `${start}${devPolicy(policy, nonce, socket)}${end}`,
        );
    },
  };
}
