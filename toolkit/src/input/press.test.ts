/*
 * Tests a press machine by playing scripted input against a real button element and reading back
 * what its callbacks logged. Each test gets a fresh button, log and machine from the setup, with
 * timers that stand still until a script asks for a wait. The runner turns each step into one DOM
 * event or a jump in time, handled synchronously and in order, then returns just the presses
 * logged. The table checks those presses alone, while the later tests read the whole log, where
 * the order of the other callbacks matters too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PressMachine, type PressSource, pressTimings } from "../../index";

// The button sits at (100, 100) to (156, 156); events are given in page coordinates.
const inside = { clientX: 120, clientY: 120 };
/**
 * 144 pixels past the box's right and bottom edges (300 - 156), so far beyond the 4 pixel stray
 * that one case below allows a finger.
 */
const outside = { clientX: 300, clientY: 300 };

/**
 * One scripted input, told apart by its first element. A plain "click" carries no pointer type,
 * while a "pointer click" names one; the cases expect different results from the two. The boolean
 * of a key step is its auto-repeat flag, and waits and `stampedAfterDown` are in milliseconds.
 */
type Step =
  | [
      "down" | "move" | "up" | "cancel",
      { clientX: number; clientY: number },
      { id?: number; type?: string; primary?: boolean; stampedAfterDown?: number }?,
    ]
  | ["click"]
  | ["pointer click", string]
  | ["key" | "keyup", string, boolean?]
  | ["wait", number]
  | ["blur"];

let node: HTMLButtonElement;
let machine: PressMachine;
let log: string[];
/**
 * Not reset between tests: a stamped lift needs a "down" step earlier in the same script, which
 * overwrites this.
 */
let lastDownStamp = 0;

beforeEach(() => {
  // `performance` is faked along with the timeouts so that both move together: a wait that fires a
  // timeout also moves `performance.now()` by the same amount.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
  node = document.createElement("button");
  document.body.appendChild(node);
  // A fixed box keeps the coordinates independent of real layout: a touch at 120,120 is 20,20 from
  // its corner, the point the pressed-look test expects in the log.
  node.getBoundingClientRect = () => ({
    left: 100,
    top: 100,
    right: 156,
    bottom: 156,
    width: 56,
    height: 56,
    x: 100,
    y: 100,
    toJSON() {},
  });
  // The callbacks below read this variable when they run, so a test may assign a new array midway
  // and the same machine goes on logging into it.
  log = [];
  machine = new PressMachine(node, () => ({
    press: (source: PressSource) => log.push(`press ${source}`),
    down: (x, y, source) => log.push(`down ${x},${y} ${source}`),
    up: () => log.push("up"),
    longPress: () => log.push("long"),
    longPressEnd: () => log.push("long end"),
  }));
});

afterEach(() => {
  // Disposed while the fake timers are still installed, so that any timer work it does meets the
  // same clock. The last test has already disposed its machine, so a second call must be harmless.
  machine.dispose();
  node.remove();
  vi.useRealTimers();
});

/**
 * Plays the steps and returns the presses in the log so far, including those of an earlier call
 * unless the test emptied the log in between.
 */
function run(steps: Step[]): string[] {
  for (const step of steps) {
    switch (step[0]) {
      case "down":
      case "move":
      case "up":
      case "cancel": {
        const [kind, at, o = {}] = step;
        const type = {
          down: "pointerdown",
          move: "pointermove",
          up: "pointerup",
          cancel: "pointercancel",
        }[kind];
        // Without options the event is a primary touch with id 1. An id given alone still makes a
        // primary pointer, so a case about a second finger must also pass `primary: false`. A move
        // has button -1, since no button changes.
        const event = new PointerEvent(type, {
          ...at,
          bubbles: true,
          pointerId: o.id ?? 1,
          pointerType: o.type ?? "touch",
          isPrimary: o.primary ?? true,
          button: kind === "move" ? -1 : 0,
        });
        // An event delivered late: stamped when the input happened, not when it is handled.
        if (o.stampedAfterDown !== undefined)
          Object.defineProperty(event, "timeStamp", { value: lastDownStamp + o.stampedAfterDown });
        if (kind === "down") lastDownStamp = event.timeStamp;
        node.dispatchEvent(event);
        break;
      }
      case "click":
        // A `MouseEvent` has no `pointerType`; with nothing before it, the cases expect it to
        // count as assistive.
        node.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
        break;
      case "pointer click":
        node.dispatchEvent(
          new PointerEvent("click", { bubbles: true, cancelable: true, pointerType: step[1] }),
        );
        break;
      case "key":
      case "keyup":
        // A scripted key event does not make the browser click the button, so cases that need the
        // click that follows a key list it as a step.
        node.dispatchEvent(
          new KeyboardEvent(step[0] === "key" ? "keydown" : "keyup", {
            key: step[1],
            repeat: step[2] ?? false,
            bubbles: true,
            cancelable: true,
          }),
        );
        break;
      case "wait":
        vi.advanceTimersByTime(step[1]);
        break;
      case "blur":
        node.dispatchEvent(new FocusEvent("blur"));
        break;
    }
  }
  return log.filter((entry) => entry.startsWith("press"));
}

describe("press machine", () => {
  // Each row is a title, the script and the exact presses expected. In the late-click row, three
  // taps give three touch presses and absorb three of the four clicks, so just the fourth counts,
  // as assistive. In the straying row, x = 160 is 4 pixels past the edge at 156: the touch still
  // presses, the mouse does not.
  it.each<[string, Step[], string[]]>([
    [
      "a tap and its click count once",
      [["down", inside], ["up", inside], ["click"]],
      ["press touch"],
    ],
    [
      "a mouse click counts once",
      [["down", inside, { type: "mouse" }], ["up", inside, { type: "mouse" }], ["click"]],
      ["press mouse"],
    ],
    [
      "a finger that slides off does not count",
      [["down", inside], ["move", outside], ["move", inside], ["up", inside], ["click"]],
      [],
    ],
    ["a lift outside does not count", [["down", inside], ["up", outside], ["click"]], []],
    ["a cancelled touch does not count", [["down", inside], ["cancel", inside], ["click"]], []],
    [
      "a long press does not count, nor its late click",
      [["down", inside], ["wait", pressTimings.longPress], ["up", inside], ["click"]],
      [],
    ],
    [
      "a tap whose lift waited behind a busy thread until the long-press timer ran still counts",
      [
        ["down", inside],
        ["wait", pressTimings.longPress + 200],
        ["up", inside, { stampedAfterDown: 120 }],
        ["click"],
      ],
      ["press touch"],
    ],
    [
      "a late-delivered lift outside, or after the long-press time, does not count",
      [
        ["down", inside],
        ["wait", pressTimings.longPress + 200],
        ["up", outside, { stampedAfterDown: 120 }],
        ["down", inside],
        ["wait", pressTimings.longPress + 200],
        ["up", inside, { stampedAfterDown: pressTimings.longPress }],
      ],
      [],
    ],
    [
      "a mouse held long still counts",
      [
        ["down", inside, { type: "mouse" }],
        ["wait", 2000],
        ["up", inside, { type: "mouse" }],
        ["click"],
      ],
      ["press mouse"],
    ],
    [
      "a second finger is ignored",
      [
        ["down", inside],
        ["down", inside, { id: 2, primary: false }],
        ["up", inside, { id: 2, primary: false }],
        ["up", inside],
        ["click"],
      ],
      ["press touch"],
    ],
    ["a touch that starts elsewhere and lifts here does not count", [["up", inside]], []],
    [
      "a finger resting elsewhere does not stop a tap here",
      [
        ["down", inside, { id: 2, primary: false }],
        ["up", inside, { id: 2, primary: false }],
        ["pointer click", "touch"],
      ],
      ["press touch"],
    ],
    [
      "a finger that strays a few pixels past the edge still presses; a mouse does not",
      [
        ["down", inside],
        ["move", { clientX: 160, clientY: 120 }],
        ["up", { clientX: 160, clientY: 120 }],
        ["down", inside, { type: "mouse" }],
        ["move", { clientX: 160, clientY: 120 }, { type: "mouse" }],
        ["up", { clientX: 160, clientY: 120 }, { type: "mouse" }],
      ],
      ["press touch"],
    ],
    [
      "quick taps all count",
      [["down", inside], ["up", inside], ["click"], ["down", inside], ["up", inside], ["click"]],
      ["press touch", "press touch"],
    ],
    [
      "fast taps whose clicks all come late count once each",
      [
        ["down", inside],
        ["up", inside],
        ["down", inside],
        ["up", inside],
        ["down", inside],
        ["up", inside],
        ["click"],
        ["click"],
        ["click"],
        ["click"],
      ],
      ["press touch", "press touch", "press touch", "press assistive"],
    ],
    [
      "a pointer's click never counts, however late",
      [
        ["down", inside],
        ["up", inside],
        ["wait", 5000],
        ["pointer click", "touch"],
      ],
      ["press touch"],
    ],
    ["a pointer's click with no press before it does not count", [["pointer click", "mouse"]], []],
    [
      "a click with nothing before it counts (assistive technology)",
      [["click"], ["click"]],
      ["press assistive", "press assistive"],
    ],
    [
      "a click long after a tap counts on its own",
      [["down", inside], ["up", inside], ["wait", pressTimings.clickEcho + 1], ["click"]],
      ["press touch", "press assistive"],
    ],
    [
      "Enter counts once, however long it is held",
      [
        ["key", "Enter"],
        ["key", "Enter", true],
        ["key", "Enter", true],
        ["keyup", "Enter"],
        ["click"],
      ],
      ["press keyboard"],
    ],
    [
      "Space counts at its release, once",
      [["key", " "], ["key", " ", true], ["keyup", " "], ["click"]],
      ["press keyboard"],
    ],
    ["Space let go after blur does not count", [["key", " "], ["blur"], ["keyup", " "]], []],
  ])("%s", (_name, steps, presses) => {
    expect(run(steps)).toEqual(presses);
  });

  it("shows the pressed look from the touch point and always takes it away", () => {
    run([
      ["down", inside],
      ["up", inside],
    ]);
    expect(log).toEqual(["down 20,20 touch", "up", "press touch"]);
    log = [];
    run([
      ["down", inside],
      ["wait", pressTimings.longPress],
      ["up", inside],
    ]);
    // The look is taken away before the long press is announced, and the lift then brings "long
    // end" in place of a press.
    expect(log).toEqual(["down 20,20 touch", "up", "long", "long end"]);
    expect(machine.state).toBe("idle");
  });

  it("ends a press whose pointer's end was lost when a new pointer presses", () => {
    // Pointer 1 is never lifted, so pointer 2's down must bring its "long end". Pointer 3 is lost
    // before any long press, so pointer 4's down brings a bare "up". Only 2 and 4 are lifted,
    // hence two presses.
    const presses = run([
      ["down", inside],
      ["wait", pressTimings.longPress],
      ["down", inside, { id: 2 }],
      ["up", inside, { id: 2 }],
      ["down", inside, { id: 3 }],
      ["down", inside, { id: 4 }],
      ["up", inside, { id: 4 }],
    ]);
    expect(presses).toEqual(["press touch", "press touch"]);
    expect(log.filter((entry) => !entry.startsWith("down"))).toEqual([
      "up",
      "long",
      "long end",
      "up",
      "press touch",
      "up",
      "up",
      "press touch",
    ]);
    expect(machine.state).toBe("idle");
  });

  it("stops listening once disposed", () => {
    machine.dispose();
    expect(run([["down", inside], ["up", inside], ["click"]])).toEqual([]);
  });
});
