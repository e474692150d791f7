// The kiosk under a real service manager: this machine's own system booted twice in a container
// (see machine.ts), the built .deb installed there with dpkg, and the system kiosk unit run by
// systemd with its logind session, its sandboxing, Restart=, the start limit, the getty
// handover, enabling at boot and a purge. What a container cannot give (a real tty1, a graphics
// card, input devices) is stood in for by the drop-ins in standins.ts, and only those.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { holdLock } from "../system/lock";
import { buildPackages } from "../system/packages";
import { poll, root, run, tempDir } from "../system/xvfb";
import { encodePng } from "../system/xwd";
import { containerGateHere } from "./gate.mjs";
import { Kiosk, type Screen, type Shot } from "./kiosk";
import { Container, ContainerCommandError } from "./machine";
import { actionButtonCentre } from "./screen";
import {
  asUser,
  desk,
  gettyUnit,
  handbackUnit,
  kioskUnit,
  kioskUser,
  userUnit,
  writeStandIns,
} from "./standins";

/**
 * Asked once while the file loads, and used twice: for the printed reason here and for skipping
 * the suite below. The answer has to be known before the suite is declared, because skipIf takes a
 * value, not a promise or a callback.
 */
const gate = containerGateHere();
if (!gate.run) process.stdout.write(`container system test ${gate.reason}\n`);

/**
 * The package's version is part of the .deb's file name, so it is read from package.json rather
 * than written out again; beforeAll checks that the built file really has that name.
 */
const version = JSON.parse(readFileSync(join(root, "package.json"), "utf8")).version as string;
/** Generous limits for a loaded machine: a boot, a browser start. */
const bootLimit = 300_000;
/**
 * The limit of a single wait. A step's own timeout is a multiple of it by the waits it makes: the
 * enable step waits for the session, for the 0 and for the 1, hence appLimit * 3. A step given a
 * further wait needs a larger multiple, or Vitest ends it before the wait can report what it was
 * waiting for.
 */
const appLimit = 180_000;

/** One line of what the test saw, printed for the run's log. */
const say = (line: string) => process.stdout.write(`container: ${line}\n`);

// The steps form one sequence over one container, and each starts from the state the last one
// left: installed, enabled, failed at the start limit, stopped, booted again, purged. They cannot
// be reordered or run singly. The variables below carry that state between them.
describe.skipIf(!gate.run)("the kiosk unit under systemd, in a container", () => {
  const tmp = tempDir("container");
  // The last twelve characters of the temporary path tie the container's name to this run. The
  // closing test searches processes and mounts for the name and the path, so neither may be so
  // general that it matches something unrelated.
  const name = `vandrel-${tmp.path.slice(-12)}`;
  const layers = join(tmp.path, "layers");
  const share = join(tmp.path, "share");
  const debName = `vandrel-demo_${version}_all.deb`;
  // Set only as beforeAll and the first step get that far, so the clean-up reaches these through
  // ?. and still works after an early failure.
  let release: (() => Promise<void>) | undefined;
  let box: Container | undefined;
  let kiosk: Kiosk | undefined;
  let nspawnState = false;
  // The title of the first step that failed. Later steps read it to refuse to run, so that one
  // fault gives one real failure and a list of steps naming it.
  let broken = "";

  /** A step that needs the ones before it: not run once one of them has failed. */
  const step = (title: string, body: () => Promise<void> | void, timeout: number) =>
    it(
      title,
      async () => {
        // Thrown outside the try, so a step refused here does not overwrite the title: the third
        // and fourth steps after a failure still name the first one.
        if (broken) throw new Error(`not run: the step "${broken}" failed`);
        try {
          await body();
        } catch (e) {
          // Set before the journal is fetched: should that fetch throw as well, the later steps
          // are still held back.
          broken = title;
          // What the service manager saw, for the failure's report.
          if (box?.running)
            say(
              `the journal of the kiosk and the getty:\n${
                box.exec([
                  "journalctl",
                  "--no-pager",
                  "-o",
                  "short-monotonic",
                  "-n",
                  "80",
                  "-u",
                  kioskUnit,
                  "-u",
                  gettyUnit,
                ]).stdout
              }`,
            );
          throw e;
        }
      },
      timeout,
    );

  // Called for the first boot and again for the second, with the same name, layers and share,
  // which is how the installed package and the enabled unit are still there the second time. The
  // Kiosk is bound to one Container, so both are replaced together.
  const boot = async () => {
    box = await Container.boot({ name, layers, share });
    kiosk = new Kiosk(box);
  };

  /**
   * Waits until tty1's getty is active again: the hand-back starts it without waiting, once the
   * kiosk has stopped for good.
   */
  const gettyBack = () =>
    poll(
      "the getty back",
      () => (kiosk!.unit(gettyUnit, "ActiveState")["ActiveState"] === "active" ? true : null),
      appLimit,
    );

  /** Waits until the app window shows `count`, with `accept` also true of what it shows. */
  const shows = (what: string, count: "0" | "1", accept: (s: Screen) => boolean = () => true) =>
    poll(
      what,
      () => {
        // A container that has stopped will not show anything again, so this is raised as an error
        // with the console's text instead of being answered with null, which means "not yet, ask
        // again".
        if (!box!.running) throw new Error(`the container stopped: ${box!.console}`);
        try {
          const s = kiosk!.screen();
          // The count alone may not tell a new window from the old one, since both can show 0.
          // Callers that have just killed something pass an accept that also demands a different
          // process id.
          return s && s.count === count && accept(s) ? s : null;
        } catch (e) {
          // Asked while the container's service manager is still starting.
          if (e instanceof ContainerCommandError) return null;
          throw e;
        }
      },
      appLimit,
    );

  const keep = (s: Shot, file: string) => writeFileSync(join(tmp.path, file), encodePng(s.image));

  // The lock comes first, before the package is built or anything is booted, and its release is
  // stored at once so that afterAll can give it back even if a later line here fails.
  beforeAll(async () => {
    // The container's overlays lie over the machine's own /usr, /etc and /var: while it runs, no
    // test run may install a package on the machine, and this one waits for any that does.
    release = await holdLock("/tmp/vandrel-system-install.lock", 900_000);
    // Noted before the first boot, so that the closing test can ask for the directory to be as it
    // was found, present or absent, rather than simply absent.
    nspawnState = existsSync("/run/systemd/nspawn");
    tmp.create();
    const { deb } = buildPackages(share);
    expect(deb).toBe(join(share, debName));
  }, 900_000);

  // Also covers a run that broke off half-way. After a full run the closing test has already
  // cleared box, and the stop is skipped. The lock is released in the finally, so a failing stop
  // does not keep other runs waiting.
  afterAll(async () => {
    try {
      await box?.stop();
      tmp.remove();
    } finally {
      await release?.();
    }
  }, 300_000);

  step(
    "boots the machine's system with dbus and logind, and installs the .deb with dpkg -i",
    async () => {
      await boot();
      say(`booted: ${await box!.settled()}`);
      for (const service of ["dbus.service", "systemd-logind.service"])
        expect(kiosk!.unit(service, "ActiveState")["ActiveState"], service).toBe("active");
      // The container shares the machine's own system, so this makes sure the package is not
      // already known there; otherwise the install below would not be a first install.
      expect(box!.exec(["dpkg-query", "-W", "vandrel-demo"]).status).not.toBe(0);
      box!.sh(`dpkg -i /mnt/share/${debName}`, { timeout: 300_000 });
      // The order matters: the drop-ins are written once the package is in, the reload makes
      // systemd read them, and the getty is started so that the next step has a running getty for
      // the kiosk to take over from.
      box!.sh(`${writeStandIns()}\nsystemctl daemon-reload\nsystemctl start ${gettyUnit}`);
      expect(kiosk!.unit(kioskUnit, "UnitFileState")["UnitFileState"]).toBe("disabled");
      expect(kiosk!.unit(gettyUnit, "ActiveState")["ActiveState"]).toBe("active");
      const score = box!.sh(`systemd-analyze security --no-pager ${kioskUnit}`).trim();
      say(score.split("\n").at(-1)!.trim());
    },
    bootLimit + 300_000,
  );

  step(
    "enable --now: a logind session on seat0, the window showing 0, a tap counting 1, the browser in its own sandbox",
    async () => {
      box!.sh(`systemctl enable --now ${kioskUnit}`);
      const session = await poll(
        "the kiosk's logind session",
        () =>
          box!
            .sh("loginctl list-sessions --no-legend")
            .split("\n")
            .find((l) => l.includes(kioskUser)),
        appLimit,
      );
      // The first column is the session's id. The trim is needed because a padded row such as "  3
      // 999 ..." would otherwise split into an empty first field instead of "3".
      const id = session.trim().split(/\s+/)[0]!;
      const props = box!.sh(`loginctl show-session ${id} -p Name -p Seat -p Service -p Class`);
      expect(props).toContain(`Name=${kioskUser}`);
      expect(props).toContain("Seat=seat0");
      expect(props).toContain("Service=vandrel-demo-kiosk");
      expect(kiosk!.unit(gettyUnit, "ActiveState")["ActiveState"]).toBe("inactive");

      const zero = await shows("the window Vandrel Demo showing 0", "0");
      keep(zero, "kiosk-0.png");
      const button = actionButtonCentre(zero.image);
      expect(button, "the action button on the screen").not.toBeNull();
      kiosk!.tap(zero, button!.x, button!.y);
      const one = await shows("the count 1 after a tap", "1");
      keep(one, "kiosk-1.png");

      const sandbox = kiosk!.sandbox(one.tree.browser!);
      say(`browser sandbox: ${sandbox.renderers.join("; ")}`);
      expect(sandbox.noSandboxFlag).toBe(false);
      // Without this an empty list of renderers would pass the loop below without a single check.
      expect(sandbox.renderers.length).toBeGreaterThan(0);
      for (const r of sandbox.renderers)
        expect(r).toBe("seccomp filters own, user namespace own, pid namespace own");
    },
    appLimit * 3,
  );

  step(
    "the browser killed: kiosk-session brings it back, with the same compositor and no restart of the unit",
    async () => {
      // The process ids and the restart count are read before the kill, as the values to compare
      // with. A new browser with the old compositor, keeper and count shows that the recovery
      // happened inside the session, not through systemd.
      const before = kiosk!.tree()!;
      const restarts = kiosk!.unit(kioskUnit, "NRestarts")["NRestarts"];
      box!.sh(`kill -KILL ${before.browser}`);
      const killed = Date.now();
      const back = await shows(
        "the app back on the screen",
        "0",
        (s) => s.tree.browser !== before.browser,
      );
      say(`browser killed: the app back on the screen after ${Date.now() - killed} ms`);
      expect(back.tree.compositor).toBe(before.compositor);
      expect(back.tree.keeper).toBe(before.keeper);
      expect(kiosk!.unit(kioskUnit, "NRestarts")["NRestarts"]).toBe(restarts);
    },
    appLimit + 60_000,
  );

  step(
    "the compositor killed: Restart= brings it back; failing at once StartLimitBurst times, it stops and the getty is back",
    async () => {
      // NRestarts is taken as a base and compared by difference: the count after this one kill
      // must be exactly one higher.
      const limits = kiosk!.unit(kioskUnit, "NRestarts", "StartLimitBurst");
      const first = kiosk!.mainPid();
      box!.sh(`kill -KILL ${first}`);
      const back = await shows(
        "the app back after the compositor's restart",
        "0",
        (s) => s.tree.compositor !== first,
      );
      expect(Number(kiosk!.unit(kioskUnit, "NRestarts")["NRestarts"])).toBe(
        Number(limits["NRestarts"]) + 1,
      );
      expect(kiosk!.unit(gettyUnit, "ActiveState")["ActiveState"]).toBe("inactive");

      // Each new compositor killed as soon as it is there, until systemd stops trying.
      const burst = Number(limits["StartLimitBurst"]);
      // Each round kills the current main process, then waits for a different one or for the
      // failed state. MainPID is 0 between two starts, which counts as neither. With a burst of 5,
      // a sixth kill may still be the one that ends in failure; if a new process follows it
      // instead, the loop throws rather than going on for ever.
      let last = back.tree.compositor;
      let kills = 0;
      for (;;) {
        box!.sh(`kill -KILL ${last}`);
        kills++;
        const next = await poll(
          "the next start of the compositor, or the unit's failure",
          () => {
            const u = kiosk!.unit(kioskUnit, "ActiveState", "Result", "MainPID");
            if (u["ActiveState"] === "failed") return u;
            const pid = Number(u["MainPID"]);
            return pid && pid !== last ? u : null;
          },
          appLimit,
        );
        if (next["ActiveState"] === "failed") break;
        if (kills > burst) throw new Error(`still restarted after ${kills} quick failures`);
        last = Number(next["MainPID"]);
      }
      // (systemd 252 keeps the last failure's result, "signal", and says why it gave up.)
      const journal = box!.sh(`journalctl --no-pager -o cat -u ${kioskUnit}`);
      expect(journal).toContain("Start request repeated too quickly.");
      say(
        `compositor killed: restarted; then given up at the start limit after ${kills} more quick failures (StartLimitBurst=${burst})`,
      );
      await gettyBack();
    },
    appLimit * 4,
  );

  step(
    "systemctl stop: every process of the kiosk's account ends, its profile goes, the getty is back",
    async () => {
      // The unit was left failed at its start limit. reset-failed also clears the counter of
      // starts, without which systemd could refuse this start too.
      box!.sh(`systemctl reset-failed ${kioskUnit}\nsystemctl start ${kioskUnit}`);
      const s = await shows("the app on the screen again", "0");
      const uid = box!.sh(`id -u ${kioskUser}`).trim();
      // ls fails when nothing matches, which is the very result awaited after the stop; "|| true"
      // turns that into an empty listing. The split can leave an empty string, hence the filter
      // below.
      const profiles = () =>
        box!.sh(`ls -d /run/user/${uid}/vandrel-demo.* 2>/dev/null || true`).split("\n");
      const profile = profiles().filter(Boolean);
      expect(profile).toHaveLength(1);
      expect(kiosk!.environ(s.tree.launcher!, "XDG_RUNTIME_DIR")).toBe(`/run/user/${uid}`);
      // The hand-back runs at every stop of the kiosk, restarts included: as often as a kiosk
      // failing in quick succession starts it (doing nothing while the kiosk runs), it must still
      // run at the stop that follows.
      box!.sh(`for i in 1 2 3 4 5 6 7; do systemctl start ${handbackUnit}; done`);
      expect(kiosk!.unit(gettyUnit, "ActiveState")["ActiveState"]).toBe("inactive");
      box!.sh(`systemctl stop ${kioskUnit}`, { timeout: 120_000 });
      // Taken once systemctl stop has returned, so the times printed below leave out the stop
      // itself.
      const stopped = Date.now();
      // The session's processes live in its logind scope, outside the unit's own group: they end
      // as the compositor goes, the launcher removing the profile, shortly after the stop.
      await poll(
        "the browser's profile to go",
        () => (profiles().includes(profile[0]!) ? null : true),
        appLimit,
      );
      const profileGone = Date.now() - stopped;
      await poll(
        "every process of the kiosk's account to end",
        () => (kiosk!.userProcesses().length === 0 ? true : null),
        appLimit,
      ).catch((e) => {
        // On a timeout the error is rebuilt with the processes and sessions still there, since the
        // bare message would not say what held on.
        const left = kiosk!.userProcesses().map((p) => `${p.pid} ${p.args}`);
        const sessions = box!.sh("loginctl list-sessions --no-legend || true");
        throw new Error(`${e.message}: left ${left.join("; ")}; sessions ${sessions}`);
      });
      say(
        `stopped: the profile gone ${profileGone} ms and the account's last process ${Date.now() - stopped} ms after the stop`,
      );
      await gettyBack();
      // Stopping must not disable the unit: the second boot relies on it still being enabled.
      expect(kiosk!.unit(kioskUnit, "UnitFileState")["UnitFileState"]).toBe("enabled");
    },
    appLimit * 4,
  );

  step(
    "a second boot of the same container: the app comes up from enable alone",
    async () => {
      await box!.stop();
      const started = Date.now();
      await boot();
      const s = await shows("the app on the screen after the boot", "0");
      const elapsed = Date.now() - started;
      keep(s, "kiosk-boot.png");
      say(`second boot: the count on the screen ${elapsed} ms after the container's start`);
      // Zero restarts means the first start succeeded, not that a retry covered for a failed one.
      expect(kiosk!.unit(kioskUnit, "ActiveState", "NRestarts")).toEqual({
        ActiveState: "active",
        NRestarts: "0",
      });
      expect(kiosk!.unit(gettyUnit, "ActiveState")["ActiveState"]).toBe("inactive");
    },
    bootLimit + appLimit,
  );

  step(
    "the per-user unit in a desktop account's session: the window showing 0, the browser in its own sandbox",
    async () => {
      // Lingering makes logind start the account's service manager without a login. That takes a
      // moment, so the bus socket is awaited below before systemctl --user is used.
      box!.sh(`useradd --create-home --user-group --shell /bin/sh ${desk.user}
loginctl enable-linger ${desk.user}`);
      const uid = box!.sh(`id -u ${desk.user}`).trim();
      const user = (argv: string[]) => {
        const r = box!.exec(asUser(desk.user, uid, argv));
        if (r.status !== 0) throw new Error(`${argv.join(" ")} exited ${r.status}: ${r.stderr}`);
        return r.stdout;
      };
      await poll(
        "the account's own service manager",
        () => (box!.exec(["test", "-S", `/run/user/${uid}/bus`]).status === 0 ? true : null),
        appLimit,
      );
      // The socket is named by the display's number without its colon: ":5" would give X5.
      const n = desk.display.slice(1);
      user(["systemd-run", "--user", "--unit=vandrel-desk-display", "--", "Xvfb", desk.display]);
      await poll(
        "the desktop's X server",
        () => (box!.exec(["test", "-S", `/tmp/.X11-unix/X${n}`]).status === 0 ? true : null),
        appLimit,
      );
      // Has to come before the unit is started, because a service takes the manager's environment
      // as it is at its start.
      user(["systemctl", "--user", "set-environment", `DISPLAY=${desk.display}`]);
      const score = user(["systemd-analyze", "security", "--user", "--no-pager", userUnit]);
      say(`per-user unit: ${score.trim().split("\n").at(-1)!.trim()}`);
      user(["systemctl", "--user", "start", userUnit]);
      const shot = await poll(
        "the per-user unit's window showing 0",
        () => {
          const s = kiosk!.userScreen(desk.user, desk.display);
          return s?.count === "0" ? s : null;
        },
        appLimit,
      );
      keep(shot, "user-unit.png");
      const sandbox = kiosk!.sandbox(shot.browser);
      say(`per-user unit, browser sandbox: ${sandbox.renderers.join("; ")}`);
      expect(sandbox.noSandboxFlag).toBe(false);
      expect(sandbox.renderers.length).toBeGreaterThan(0);
      for (const r of sandbox.renderers)
        expect(r).toBe("seccomp filters own, user namespace own, pid namespace own");
      user(["systemctl", "--user", "stop", userUnit]);
    },
    appLimit * 4,
  );

  step(
    "apt-get purge: the unit disabled, the account and every file gone",
    async () => {
      // The account's number and the file list are read before the purge, which removes both the
      // account and the package's records. Directories are left out of the list, since dpkg -L
      // also names shared ones such as /usr that must outlive the package.
      const uid = box!.sh(`id -u ${kioskUser}`).trim();
      const files = box!
        .sh("dpkg -L vandrel-demo")
        .split("\n")
        .filter((p) => p && box!.exec(["test", "-d", p]).status !== 0);
      // Shows that the list was really read; an empty one would make the check after the purge
      // pass for nothing.
      expect(files).toContain(`/usr/lib/systemd/system/${kioskUnit}`);
      box!.sh("DEBIAN_FRONTEND=noninteractive apt-get -y purge vandrel-demo", {
        timeout: 300_000,
      });
      // dpkg-query's own field syntax, not a template.
      const status = ["$", "{db:Status-Status}"].join("");
      // Both outcomes mean gone: no output when dpkg no longer knows the package, or
      // "not-installed" when it still keeps an entry.
      expect(box!.exec(["dpkg-query", "-W", "-f", status, "vandrel-demo"]).stdout).toMatch(
        /^(not-installed)?$/,
      );
      expect(files.filter((f) => box!.exec(["test", "-e", f]).status === 0)).toEqual([]);
      expect(box!.sh(`find /etc/systemd/system -name ${kioskUnit} || true`).trim()).toBe("");
      for (const db of ["passwd", "group"])
        expect(box!.exec(["getent", db, kioskUser]).status, db).not.toBe(0);
      await poll(
        "every process of the purged account to end",
        () => (box!.sh(`ps -u ${uid} -o pid= || true`).trim() === "" ? true : null),
        appLimit,
      );
    },
    appLimit + 300_000,
  );

  // A plain test rather than a step, so it runs and checks for leftovers even when an earlier step
  // has failed.
  it("stops the container and leaves nothing of it on the machine", async () => {
    await box?.stop();
    // Read before box is cleared, as the paths are needed below. Clearing it keeps afterAll from
    // stopping the same container again.
    const groups = box?.controlGroups ?? [];
    box = undefined;
    const mine = (line: string) => line.includes(tmp.path) || line.includes(name);
    const processes = run("ps", ["-e", "-o", "pid=,args="]).stdout.split("\n").filter(mine);
    expect(processes).toEqual([]);
    expect(readFileSync("/proc/self/mountinfo", "utf8").split("\n").filter(mine)).toEqual([]);
    expect(groups.filter((g) => existsSync(g))).toEqual([]);
    expect(existsSync("/run/systemd/nspawn")).toBe(nspawnState);
    tmp.remove();
    expect(existsSync(tmp.path)).toBe(false);
  }, 300_000);
});
