// The launcher, bin/vandrel-demo, and `npm start`: what it tells a user who lacks something,
// what it hands the browser, and the real app window under Xvfb.
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { createServer, type Server } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { suite } from "./suite";
import { Group, onPath, poll, root, run, tempDir } from "./xvfb";

const launcher = join(root, "bin", "vandrel-demo");
const version = JSON.parse(readFileSync(join(root, "package.json"), "utf8")).version as string;
const isRoot = process.getuid?.() === 0;

/** The test's environment: no display, browser or app folder unless a case sets one. */
function cleanEnv(extra: Record<string, string | undefined>): NodeJS.ProcessEnv {
  // The copy keeps the deletions below off the test process's own environment. The order matters:
  // the six names go first, then the extras are laid on, so a case can put back a name that was
  // just cleared.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of [
    "DISPLAY",
    "WAYLAND_DISPLAY",
    "CHROMIUM",
    "VANDREL_DIST",
    "XDG_SESSION_TYPE",
    "XDG_RUNTIME_DIR",
  ])
    delete env[key];
  // An undefined value removes the variable instead of setting it. Cases need this to undo a
  // default: { ...base(), DISPLAY: undefined } still holds the key DISPLAY, and here it becomes a
  // deletion, so the launcher sees no DISPLAY at all.
  for (const [key, value] of Object.entries(extra)) {
    if (value === undefined) delete env[key];
    else env[key] = value;
  }
  return env;
}

// Runs the launcher as a child process with fake-browser.sh in the browser's place, which records
// what it was started with. The error cases read the missing record as proof that no browser was
// started, so a case that does start it must delete the record before it ends. The cases share the
// folders made in beforeAll and therefore have to leave the profile folders empty.
describe("the launcher, with a stand-in browser", () => {
  const tmp = suite("launcher", { display: true });
  // An app folder whose name would run a command if the launcher ever evaluated it.
  const app = join(tmp.path, "my app $(touch pwned) #1");
  // Exists but holds no index.html, so it fails the launcher's check for a built app. It also
  // serves as the parent of paths that must not exist: "missing", "gone" and "wayland-0".
  const emptyApp = join(tmp.path, "empty");
  // Given to the launcher as TMPDIR by base(). Nothing else is put here, so an entry found after a
  // run can only be a profile the launcher did not remove.
  const profiles = join(tmp.path, "profiles");
  const runtime = join(tmp.path, "runtime");
  const fake = join(root, "test", "system", "fake-browser.sh");
  const log = join(tmp.path, "browser-args");
  // PATH with the launcher's base tools and no browser.
  const tools = join(tmp.path, "tools");
  // The layout of an install, reached through a symbolic link as from /usr/local/bin.
  const installed = join(tmp.path, "prefix");
  const link = join(tmp.path, "links", "vandrel-demo");

  // A real X server, and a socket standing in for a Wayland compositor's: the launcher
  // checks that the display it is given is there.
  const wayland = join(tmp.path, "wayland-9");
  let compositor: Server;

  // The paths above are plain strings, worked out while the cases are being collected, because the
  // case tables use them. What they name is made only here, before the first case runs.
  beforeAll(async () => {
    compositor = createServer();
    // Listening on a path creates the socket file there. Waiting for the callback makes sure it
    // exists before a case names it in WAYLAND_DISPLAY.
    await new Promise<void>((done) => compositor.listen(wayland, done));
    mkdirSync(app, { recursive: true });
    writeFileSync(join(app, "index.html"), "<title>Vandrel Demo</title>\n");
    mkdirSync(emptyApp);
    mkdirSync(profiles);
    mkdirSync(runtime, { mode: 0o700 });
    mkdirSync(tools);
    // Links to the few tools the launcher calls, so that a PATH of this folder alone lets it run
    // yet offers no browser, even on a machine that has one installed. A tool missing from the
    // machine makes symlinkSync throw, and the setup fails at once.
    for (const t of [
      "readlink",
      "dirname",
      "tr",
      "cut",
      "mktemp",
      "chmod",
      "rm",
      "sed",
      "id",
      "cat",
    ])
      symlinkSync(onPath(t)!, join(tools, t));
    // The app sits at ../share/vandrel-demo/app as seen from bin. The launcher must follow the
    // link to its real place before looking there: beside the link itself, in "links", there is no
    // such folder.
    mkdirSync(join(installed, "bin"), { recursive: true });
    mkdirSync(join(installed, "share", "vandrel-demo", "app"), { recursive: true });
    copyFileSync(launcher, join(installed, "bin", "vandrel-demo"));
    chmodSync(join(installed, "bin", "vandrel-demo"), 0o755);
    writeFileSync(
      join(installed, "share", "vandrel-demo", "app", "index.html"),
      "<title>x</title>",
    );
    writeFileSync(join(installed, "share", "vandrel-demo", "VERSION"), "9.8.7\n");
    mkdirSync(join(tmp.path, "links"));
    symlinkSync(join(installed, "bin", "vandrel-demo"), link);
  });
  // The ?. covers a setup that stopped before the server was made. An open server would otherwise
  // keep listening on the socket after the cases are done.
  afterAll(async () => {
    compositor?.close();
  });

  // A function, so that the display's name is read when a case runs, not when the tables are
  // collected. Callers spread it first, so whatever they add after it wins.
  const base = () => ({
    TMPDIR: profiles,
    FAKE_LOG: log,
    DISPLAY: tmp.display.name,
    CHROMIUM: fake,
  });

  // Each row changes one thing from a setup that would work, so the message can only come from
  // that change. Status 2 goes with a wrong command line, status 1 with a machine or environment
  // that lacks something. The rows of forbidden flags build their pattern from the name and the
  // reason: "--no-sandbox" must give "'--no-sandbox' may not follow --: " and later "keeps its
  // sandbox".
  it.each([
    {
      case: "an unknown option",
      args: ["--frobnicate"],
      env: {},
      status: 2,
      message: /unknown option '--frobnicate'.*--help/,
    },
    {
      case: "an unknown option holding a line break",
      args: ["--x\nsecond line"],
      env: {},
      status: 2,
      message: /unknown option '--xsecond line'/,
    },
    { case: "--browser without a path", args: ["--browser"], env: {}, status: 2, message: /path/ },
    {
      case: "no browser on PATH",
      args: [],
      env: { CHROMIUM: undefined, PATH: tools },
      status: 1,
      message: /no Chromium-family browser found: install chromium.*--browser PATH/,
    },
    {
      case: "--browser naming nothing",
      args: ["--browser", "/nonexistent/chromium"],
      env: {},
      status: 1,
      message: /no browser at '\/nonexistent\/chromium'/,
    },
    {
      case: "CHROMIUM naming nothing",
      args: [],
      env: { CHROMIUM: "/nonexistent/chrome" },
      status: 1,
      message: /CHROMIUM='\/nonexistent\/chrome' is not an executable browser/,
    },
    {
      case: "neither DISPLAY nor WAYLAND_DISPLAY",
      args: [],
      env: { DISPLAY: undefined },
      status: 1,
      message: /set DISPLAY \(X11\) or WAYLAND_DISPLAY \(Wayland\)/,
    },
    {
      case: "a DISPLAY with no X server",
      args: [],
      env: { DISPLAY: ":65000" },
      status: 1,
      message: /no X server at DISPLAY=':65000'/,
    },
    {
      case: "a DISPLAY that is no display name",
      args: [],
      env: { DISPLAY: "garbage" },
      status: 1,
      message: /DISPLAY='garbage' is not an X display name/,
    },
    {
      case: "--ozone x11 with a DISPLAY whose X server has gone",
      args: ["--ozone=x11"],
      env: { DISPLAY: "unix:65001.0", WAYLAND_DISPLAY: wayland },
      status: 1,
      message: /no X server at DISPLAY='unix:65001.0'/,
    },
    {
      case: "a WAYLAND_DISPLAY with no compositor",
      args: [],
      env: { DISPLAY: undefined, WAYLAND_DISPLAY: join(emptyApp, "wayland-0") },
      status: 1,
      message: /no Wayland compositor at WAYLAND_DISPLAY='.*wayland-0'/,
    },
    {
      case: "VANDREL_DIST without a built app",
      args: [],
      env: { VANDREL_DIST: emptyApp },
      status: 1,
      message: /VANDREL_DIST='.*empty' holds no index.html/,
    },
    {
      case: "a TMPDIR that cannot hold the profile",
      args: [],
      env: { TMPDIR: join(emptyApp, "missing") },
      status: 1,
      message: /cannot make a profile folder in .*missing: set TMPDIR/,
    },
    {
      case: "an XDG_RUNTIME_DIR that cannot hold the profile",
      args: [],
      env: { XDG_RUNTIME_DIR: join(emptyApp, "gone") },
      status: 1,
      message: /cannot make a profile folder in .*gone: set XDG_RUNTIME_DIR/,
    },
    {
      case: "a relative XDG_RUNTIME_DIR",
      args: [],
      env: { XDG_RUNTIME_DIR: "run/user" },
      status: 1,
      message: /XDG_RUNTIME_DIR='run\/user' is not an absolute path/,
    },
    {
      case: "--ozone without a choice",
      args: ["--ozone"],
      env: {},
      status: 2,
      message: /--ozone needs auto, x11 or wayland/,
    },
    {
      case: "--ozone with an unknown choice",
      args: ["--ozone=mir"],
      env: {},
      status: 2,
      message: /--ozone takes auto, x11 or wayland, not 'mir'/,
    },
    {
      case: "--ozone x11 with only a Wayland display",
      args: ["--ozone", "x11"],
      env: { DISPLAY: undefined, WAYLAND_DISPLAY: wayland },
      status: 1,
      message: /--ozone x11 needs an X11 display: DISPLAY is not set/,
    },
    {
      case: "--ozone wayland with only an X11 display",
      args: ["--ozone", "wayland"],
      env: {},
      status: 1,
      message: /--ozone wayland needs a Wayland display: WAYLAND_DISPLAY is not set/,
    },
    {
      case: "a word that is not a flag after --",
      args: ["--", "--start-maximized", "https://example.com"],
      env: {},
      status: 2,
      message: /only browser flags may follow --, not 'https:\/\/example.com'/,
    },
    ...[
      "http://example.com/",
      "http://127.0.0.1.example.com/",
      "http://127.0.0.1@example.com/",
      "http://localhost:80x/",
      "http://[::1]evil/",
      "file:///etc/passwd",
      "javascript:alert(1)",
      "http://127.0.0.1/\nsecond line",
    ].map((url) => ({
      case: `--url ${JSON.stringify(url)}`,
      args: ["--url", url],
      env: {},
      status: 2,
      message: /--url takes an http or https address on this machine/,
    })),
    ...[["--url"], ["--url", ""], ["--url="]].map((args) => ({
      case: `${JSON.stringify(args)}: no address`,
      args,
      env: {},
      status: 2,
      message: /--url needs an address/,
    })),
    // Flags that would open another page or undo what the launcher sets up, as the browser
    // reads them (one dash or two, a value or none); the flag is named.
    ...[
      ["--app=data:text/html,<h1>elsewhere</h1>", "--app", /opens the app's own page/],
      ["-app=file:///etc/os-release", "-app", /opens the app's own page/],
      ["--user-data-dir=/tmp/other", "--user-data-dir", /new private profile/],
      ["--disk-cache-dir=/var/tmp/c", "--disk-cache-dir", /new private profile/],
      ["--proxy-server=http://10.0.0.1:3128", "--proxy-server", /network rules/],
      ["--host-resolver-rules=MAP * 10.0.0.1", "--host-resolver-rules", /network rules/],
      ["--remote-debugging-port=9222", "--remote-debugging-port", /take control/],
      ["--remote-debugging-pipe", "--remote-debugging-pipe", /take control/],
      ["--load-extension=/tmp/ext", "--load-extension", /without extensions/],
      ["--no-sandbox", "--no-sandbox", /keeps its sandbox/],
      ["--disable-setuid-sandbox", "--disable-setuid-sandbox", /keeps its sandbox/],
      // After a lone --, the browser would take the launcher's own flags for pages to open.
      ["--", "--", /launcher's own flags after it into pages/],
    ].map(([flag, name, why]) => ({
      case: `${flag} after --`,
      args: ["--", "--start-maximized", flag as string],
      env: {},
      status: 2,
      message: new RegExp(`'${name}' may not follow --: .*${(why as RegExp).source}`),
    })),
  ])("$case: one line on stderr, exit $status, no browser", ({ args, env, status, message }) => {
    // Later spreads win: the defaults, then a built app, then the case's own variables. A case
    // that leaves VANDREL_DIST alone therefore gets past the app check and fails for its own
    // reason.
    const r = run(launcher, args, { env: cleanEnv({ ...base(), VANDREL_DIST: app, ...env }) });
    expect(r.stdout).toBe("");
    // Without the m flag, ^ and $ stand for the ends of the whole output, so this allows exactly
    // one line. That is why an option holding a line break must be shown with the break taken out.
    expect(r.stderr).toMatch(/^vandrel-demo: [^\n]+\n$/);
    expect(r.stderr).toMatch(message);
    expect(r.status).toBe(status);
    // Holds only while the cases that do start the browser delete their record.
    expect(existsSync(log)).toBe(false);
    expect(readdirSync(profiles)).toEqual([]);
  });

  // The dots of the version are escaped so that they match only themselves: 1.2.3 becomes 1\.2\.3,
  // which does not match 1x2x3.
  it.each([
    {
      args: ["--help"],
      output: /^Usage: vandrel-demo \[--kiosk\] \[--ozone auto\|x11\|wayland\] \[--browser PATH\]/,
    },
    { args: ["--version"], output: new RegExp(`^${version.replaceAll(".", "\\.")}\n$`) },
  ])("$args.0 prints to stdout and exits 0, needing no display or browser", ({ args, output }) => {
    // This PATH has no browser and cleanEnv leaves no display, so exit 0 shows that both options
    // are answered before the launcher looks for either.
    const r = run(launcher, args, { env: cleanEnv({ PATH: tools }) });
    expect(r.stderr).toBe("");
    expect(r.stdout).toMatch(output);
    expect(r.status).toBe(0);
  });

  it("--help names every option", () => {
    const help = run(launcher, ["--help"], { env: cleanEnv({}) }).stdout;
    for (const option of [
      "--kiosk",
      "--ozone WHICH",
      "--browser PATH",
      "--url URL",
      "-- FLAG",
      "XDG_RUNTIME_DIR",
      "TMPDIR",
      "--verbose",
      "VANDREL_VERBOSE",
      "--help",
      "--version",
      "DISPLAY",
      "WAYLAND_DISPLAY",
    ])
      expect(help).toContain(option);
  });

  // The counterparts of the refused addresses above: localhost, the IPv6 loopback and any
  // 127.x.x.x address pass, with or without a port, a path, a query or a fragment.
  it.each([
    "http://127.0.0.1:5173/",
    "http://localhost:5174/?debug#top",
    "https://[::1]/",
    "http://127.1.2.3",
  ])("--url %s: the browser gets that address, and no app folder is needed", (url) => {
    // With the same empty folder and no --url the launcher exits with 1, so status 0 here shows
    // that the app folder is not looked at when an address is given.
    const r = run(launcher, ["--url", url], {
      env: cleanEnv({ ...base(), VANDREL_DIST: emptyApp }),
    });
    const args = readFileSync(log, "utf8").split("\n").filter(Boolean);
    // Without force, rmSync throws when the file is missing, so these two lines also fail the case
    // if the browser left no record.
    rmSync(log);
    rmSync(`${log}.mode`);
    expect(r.status).toBe(0);
    // Comparing the whole list catches a second --app as well as an address that was changed on
    // the way.
    expect(args.filter((a) => a.startsWith("--app="))).toEqual([`--app=${url}`]);
    expect(readdirSync(profiles)).toEqual([]);
  });

  // Expected in every run of the table below, windowed or kiosk, in any order.
  const common = [
    "--class=VandrelDemo",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-extensions",
    "--no-pings",
  ];
  // Checked both ways below: all present in kiosk mode and all absent otherwise.
  const kioskFlags = [
    "--kiosk",
    "--disable-pinch",
    "--overscroll-history-navigation=0",
    "--noerrdialogs",
    "--disable-session-crashed-bubble",
  ];
  // In each row, page is the folder whose index.html must be opened, and ozone the one platform
  // flag expected. The optional fields are extra (the words that must come last), features and
  // enabled (names that must join the launcher's lists) and profileIn (where the profile goes if
  // not in TMPDIR).
  it.each([
    {
      case: "an app window under X11",
      command: launcher,
      args: [],
      env: { VANDREL_DIST: app },
      page: app,
      kiosk: false,
      ozone: "--ozone-platform-hint=auto",
    },
    {
      case: "a kiosk window",
      command: launcher,
      args: ["--kiosk"],
      env: { VANDREL_DIST: app },
      page: app,
      kiosk: true,
      ozone: "--ozone-platform-hint=auto",
    },
    {
      case: "Wayland only",
      command: launcher,
      args: [],
      env: { VANDREL_DIST: app, DISPLAY: undefined, WAYLAND_DISPLAY: wayland },
      page: app,
      kiosk: false,
      ozone: "--ozone-platform=wayland",
    },
    {
      case: "an install run through a symbolic link, with --browser",
      command: link,
      args: ["--browser", fake],
      env: { CHROMIUM: "/nonexistent/ignored" },
      page: join(installed, "share", "vandrel-demo", "app"),
      kiosk: false,
      ozone: "--ozone-platform-hint=auto",
    },
    {
      case: "--ozone x11 with both displays",
      command: launcher,
      args: ["--ozone", "x11"],
      env: { VANDREL_DIST: app, WAYLAND_DISPLAY: wayland },
      page: app,
      kiosk: false,
      ozone: "--ozone-platform=x11",
    },
    {
      case: "--ozone=wayland with both displays (Xwayland), in kiosk mode",
      command: launcher,
      args: ["--ozone=wayland", "--kiosk"],
      env: { VANDREL_DIST: app, WAYLAND_DISPLAY: wayland },
      page: app,
      kiosk: true,
      ozone: "--ozone-platform=wayland",
    },
    {
      case: "browser flags after --, whole words and last",
      command: launcher,
      args: [
        "--kiosk",
        "--",
        "--enable-features=A,B",
        "--js-flags=--max-old-space-size=64 $(touch pwned)",
        "--disable-features=Translate,Other",
        "--kiosk",
      ],
      env: { VANDREL_DIST: app },
      page: app,
      kiosk: true,
      ozone: "--ozone-platform-hint=auto",
      // (Features join the launcher's in its one --disable-features and --enable-features.)
      extra: ["--js-flags=--max-old-space-size=64 $(touch pwned)", "--kiosk"],
      features: ["Other"],
      enabled: ["A", "B"],
    },
    {
      case: "XDG_RUNTIME_DIR set: the profile is made there, not in TMPDIR",
      command: launcher,
      args: [],
      env: { VANDREL_DIST: app, XDG_RUNTIME_DIR: runtime },
      page: app,
      kiosk: false,
      ozone: "--ozone-platform-hint=auto",
      profileIn: runtime,
    },
  ])("$case: the browser gets the page, a private profile and the right flags", (c) => {
    const r = run(c.command, c.args, {
      env: cleanEnv({ ...base(), FAKE_STATUS: "7", ...c.env }),
    });
    const args = readFileSync(log, "utf8").split("\n").filter(Boolean);
    const mode = readFileSync(`${log}.mode`, "utf8").trim();
    rmSync(log);
    rmSync(`${log}.mode`);

    // The browser's exit status is the launcher's.
    expect(r.status).toBe(7);
    // A missing --app gives "", which the pattern below refuses, so the case fails there with a
    // clear message.
    const url = args.find((a) => a.startsWith("--app="))?.slice("--app=".length) ?? "";
    // Every byte but the unreserved ones and "/" percent-encoded.
    expect(url).toMatch(/^file:\/\/(\/([A-Za-z0-9._~-]|%[0-9A-F]{2})+)+$/);
    // Decoding the address must lead back to the real file. The folder's name ends in "#1": left
    // as it is, the # would start a fragment and cut the path short, so it has to arrive as %231.
    // realpathSync is needed because the launcher passes on a path with its links resolved.
    expect(fileURLToPath(url)).toBe(join(realpathSync(c.page), "index.html"));
    // Both the app folder's name and the --js-flags word hold $(touch pwned). If a shell evaluated
    // either, a file of that name would appear in the folder the command ran in.
    expect(existsSync(join(tmp.path, "pwned"))).toBe(false);
    expect(existsSync(join(root, "pwned"))).toBe(false);

    // Takes the text between the first "=" and the next, which is the whole path as long as the
    // temporary folder's path holds no "=".
    const profile = args.find((a) => a.startsWith("--user-data-dir="))?.split("=")[1] ?? "";
    expect(profile.startsWith(`${c.profileIn ?? profiles}/vandrel-demo.`)).toBe(true);
    expect(mode).toBe("700");
    expect(existsSync(profile)).toBe(false);
    expect(readdirSync(profiles)).toEqual([]);
    expect(readdirSync(runtime)).toEqual([]);

    // arrayContaining looks only for presence; order and further flags do not matter here.
    expect(args).toEqual(expect.arrayContaining([...common, c.ozone]));
    const extra = c.extra ?? [];
    // The feature flags are left out before looking at the tail, because the launcher merges the
    // user's features into its own lists, wherever those stand. With two extra words and 20
    // others, slice(18) gives the last two; with none, the slice is empty and equals [].
    const others = args.filter((a) => !/^--(dis|en)able-features=/.test(a));
    expect(others.slice(others.length - extra.length)).toEqual(extra);
    // One list of features turned off, with Translate and the spare renderer in kiosk mode,
    // and at most one list turned on (the network service in the browser process in kiosk
    // mode).
    const list = (flag: string) => {
      // Chromium keeps only the last of a repeated switch, so a second list would silently cancel
      // the first; hence at most one. "--enable-features=A,B" gives ["A", "B"], and no such flag
      // gives [].
      const found = args.filter((a) => a.startsWith(`${flag}=`));
      expect(found.length).toBeLessThanOrEqual(1);
      return found[0]?.slice(flag.length + 1).split(",") ?? [];
    };
    const off = list("--disable-features");
    // Compared with c.kiosk and not just with true, so a window outside kiosk mode must keep both
    // features.
    expect(off.includes("Translate")).toBe(c.kiosk);
    expect(off.includes("SpareRendererForSitePerProcess")).toBe(c.kiosk);
    expect(off).toEqual(
      expect.arrayContaining(["OptimizationHints", "MediaRouter", ...(c.features ?? [])]),
    );
    const on = list("--enable-features");
    expect(on.includes("NetworkServiceInProcess2")).toBe(c.kiosk);
    expect(on).toEqual(expect.arrayContaining(c.enabled ?? []));
    // No host name is looked up for the app's own files.
    expect(args).toContain("--host-resolver-rules=MAP * ~NOTFOUND");
    // The filter collects both spellings, so a hint left standing beside a forced platform fails,
    // as does the same flag given twice.
    expect(
      args.filter((a) => a === "--ozone-platform-hint=auto" || a.startsWith("--ozone-platform=")),
    ).toEqual([c.ozone]);
    for (const flag of kioskFlags) expect(args.includes(flag)).toBe(c.kiosk);
    // Chromium refuses to start as root with its sandbox on, so the flag is expected there and
    // nowhere else. The launcher runs under the test's own account, so one run of the suite covers
    // only one of the two sides.
    expect(args.includes("--no-sandbox")).toBe(isRoot);
    // With the m flag the warning may stand on any line of stderr, since this run does not limit
    // the output to one line.
    const warning = /^vandrel-demo: warning: running as root.*--no-sandbox/m;
    if (isRoot) expect(r.stderr).toMatch(warning);
    else expect(r.stderr).not.toMatch(warning);
  });
});

// These cases end before a browser is opened, so a bare temporary folder is enough and no X server
// is started.
describe("npm start, when something is wrong", () => {
  const tmp = tempDir("start-errors");
  beforeAll(() => {
    tmp.create();
    // Stands for a folder of the user's own: not empty, and without the index.html of a build.
    mkdirSync(join(tmp.path, "other"));
    writeFileSync(join(tmp.path, "other", "notes.txt"), "not a build\n");
    mkdirSync(join(tmp.path, "empty"));
    mkdirSync(join(tmp.path, "built"));
    writeFileSync(join(tmp.path, "built", "index.html"), "<title>Vandrel Demo</title>\n");
  });
  afterAll(() => tmp.remove());

  // The first row skips the build and names a folder that has an index.html, so start.mjs gets as
  // far as the launcher; the other two must be stopped by start.mjs itself, which shows in the
  // prefix "start:" in place of "vandrel-demo:".
  it.each([
    {
      case: "a launcher error passes its line and status through",
      args: ["--frobnicate"],
      env: { VANDREL_SKIP_BUILD: "1", VANDREL_DIST: join(tmp.path, "built") },
      status: 2,
      message: /^vandrel-demo: unknown option '--frobnicate'/,
    },
    {
      case: "it will not build over a folder that holds something else",
      args: [],
      env: { VANDREL_DIST: join(tmp.path, "other") },
      status: 1,
      message: /^start: .*other is not empty and holds no earlier build/,
    },
    {
      case: "nothing to open when the build is skipped",
      args: [],
      env: { VANDREL_SKIP_BUILD: "1", VANDREL_DIST: join(tmp.path, "empty") },
      status: 1,
      message: /^start: VANDREL_SKIP_BUILD is set but .*empty holds no built app/,
    },
  ])("$case", ({ args, env, status, message }) => {
    // process.execPath runs the script with the same Node that runs the tests, whatever PATH
    // holds.
    const r = run(process.execPath, [join(root, "scripts", "start.mjs"), ...args], {
      env: cleanEnv({ VANDREL_SKIP_INSTALL: "1", DISPLAY: ":99", ...env }),
    });
    expect(r.stderr).toMatch(/^[^\n]+\n$/);
    expect(r.stderr).toMatch(message);
    expect(r.status).toBe(status);
    // Checked after each row, though only the second names this folder: nothing may be added, and
    // the file must still be there.
    expect(readdirSync(join(tmp.path, "other"))).toEqual(["notes.txt"]);
  });
});

describe("npm start under Xvfb", () => {
  const tmp = suite("start", { display: true });

  it("builds the app, opens one window titled Vandrel Demo, and leaves no profile behind", async () => {
    // Not created here, so the build has to make it, and the space in the name tests that the path
    // is passed on whole.
    const dist = join(tmp.path, "app build");
    const profiles = join(tmp.path, "profiles");
    mkdirSync(profiles);
    // Started as a group, so that the signal and the checks below reach the launcher and the
    // browser too, not just the npm script's process.
    const start = Group.spawn(
      process.execPath,
      [join(root, "scripts", "start.mjs")],
      cleanEnv({
        DISPLAY: tmp.display.name,
        VANDREL_DIST: dist,
        VANDREL_SKIP_INSTALL: "1",
        TMPDIR: profiles,
      }),
    );
    try {
      // The 90 s cover the whole build as well as the browser's start. The poll ends with the
      // first list that is not empty.
      const windows = await poll(
        'a window titled "Vandrel Demo"',
        () => {
          // Ends the wait as soon as the command has exited and shows its output, instead of
          // letting the full 90 s run out with no cause given.
          if (start.done) throw new Error(`npm start exited (${start.status}): ${start.output}`);
          const found = tmp.display.windowsTitled("Vandrel Demo");
          return found.length > 0 ? found : null;
        },
        90_000,
      );
      expect(existsSync(join(dist, "index.html"))).toBe(true);
      expect(windows).toHaveLength(1);
      expect(tmp.display.windowsTitled("Vandrel Demo Home Page")).toEqual([]);
      expect(tmp.display.titles()).not.toContain("Vandrel Demo Home Page");
      // One profile folder (beside the browser's own socket folder), and nothing left after.
      expect(readdirSync(profiles).filter((f) => f.startsWith("vandrel-demo."))).toHaveLength(1);

      // Sent while the window is open, so the checks that follow test the clean-up after an
      // interruption, not after a normal close.
      start.signal("SIGTERM");
      expect(await start.wait(30_000)).toBe(true);
      // Everything it started has gone too: browser, helpers, the launcher's watchdog.
      await poll("the process group to end", () => (start.running ? null : true));
      // Waits for the folder to be wholly empty, so the browser's socket folder must go as well as
      // the profile.
      await poll(
        "the profile folder to go",
        () => (readdirSync(profiles).length === 0 ? true : null),
        20_000,
      );
      await poll(
        "the window to close",
        () => (tmp.display.windowsTitled("Vandrel Demo").length ? null : true),
        20_000,
      );
    } finally {
      // Runs after a failed check too, so a browser or watchdog does not outlive the test.
      await start.stop();
    }
  });
});
