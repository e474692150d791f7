// What a container cannot give the kiosk, and what stands in for it there. The container has
// no virtual terminals (no /dev/tty0, no /dev/tty1), no graphics card (no /dev/dri) and no input
// devices, so:
//   - the kiosk unit's condition on /dev/tty1 is cleared and its terminal is the container's
//     console, with the terminal resets that only a virtual terminal takes turned off;
//   - the compositor draws into memory (its headless back end, the pixman renderer) and looks
//     for no input devices; the test taps through the compositor's X server instead;
//   - tty1's getty, which the kiosk stops while it runs and gives back when it ends, is a
//     stand-in that holds no terminal, so that the handover can be seen;
//   - a desktop session, for the per-user unit, is an account whose own service manager is
//     kept running (lingering), with an X server (Xvfb) started as its service and DISPLAY
//     handed to the manager, as a desktop's session start does;
//   - a machine image made for containers may carry /usr/sbin/policy-rc.d forbidding package
//     scripts to start or stop services (this one does); a board has none, so it goes.
// Every other line of the installed unit, its sandboxing included, runs as shipped.

/** The system kiosk unit, as the package installs it. */
export const kioskUnit = "vandrel-demo-kiosk.service";
/** The getty the kiosk takes over from. */
export const gettyUnit = "getty@tty1.service";
/** The unit that gives tty1 its prompt back once the kiosk has stopped for good. */
export const handbackUnit = "vandrel-demo-kiosk-handback.service";
/** The kiosk's own account. */
export const kioskUser = "_vandrel-kiosk";

/** The per-user kiosk unit, as the package installs it. */
export const userUnit = "vandrel-demo-user-kiosk.service";
/** A desktop's account, made in the container, and the display of its stand-in session. */
export const desk = { user: "vandrel-desk", display: ":7" };

/** The drop-ins, by path in the container, that stand in for a board's terminal and devices. */
export const standIns: Record<string, string> = {
  [`/etc/systemd/system/${kioskUnit}.d/container.conf`]: [
    "[Unit]",
    "ConditionPathExists=",
    "[Service]",
    "TTYPath=/dev/console",
    "StandardInput=null",
    "TTYVTDisallocate=no",
    "TTYVHangup=no",
    "TTYReset=no",
    "Environment=WLR_BACKENDS=headless WLR_RENDERER=pixman WLR_LIBINPUT_NO_DEVICES=1",
    "",
  ].join("\n"),
  [`/etc/systemd/system/${gettyUnit}.d/container.conf`]: [
    "[Unit]",
    "ConditionPathExists=",
    "[Service]",
    "ExecStart=",
    "ExecStart=/bin/sleep infinity",
    "StandardInput=null",
    "StandardOutput=journal",
    "TTYPath=",
    "TTYReset=no",
    "TTYVHangup=no",
    "TTYVTDisallocate=no",
    "",
  ].join("\n"),
};

/** A shell script that writes the stand-ins into the container. */
export function writeStandIns(): string {
  return [
    "rm -f /usr/sbin/policy-rc.d",
    ...Object.entries(standIns).map(
      ([path, text]) =>
        `mkdir -p '${path.slice(0, path.lastIndexOf("/"))}'\ncat >'${path}' <<'EOF'\n${text}EOF`,
    ),
  ].join("\n");
}

/** An argv that runs `argv` as `user`, talking to that user's own service manager. */
export function asUser(user: string, uid: string, argv: string[]): string[] {
  return [
    "setpriv",
    `--reuid=${user}`,
    `--regid=${user}`,
    "--init-groups",
    "env",
    `XDG_RUNTIME_DIR=/run/user/${uid}`,
    `DBUS_SESSION_BUS_ADDRESS=unix:path=/run/user/${uid}/bus`,
    ...argv,
  ];
}
