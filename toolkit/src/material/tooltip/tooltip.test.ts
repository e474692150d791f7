/*
 * Replays sequences of touch, mouse and waiting against a `TooltipTrigger` on a real button, and
 * compares the visibility and size changes it reports. Each test gets a fresh button, trigger and
 * log, and fake timers make the waits immediate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TooltipTrigger, tooltipTimings } from "./tooltip";

type Step = ["long press"] | ["lift"] | ["mouse enters"] | ["mouse leaves"] | ["wait", number];

const { hoverShow, touchLinger } = tooltipTimings;

let node: HTMLButtonElement;
let trigger: TooltipTrigger;
let log: string[];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  node = document.createElement("button");
  document.body.appendChild(node);
  log = [];
  // The trigger calls back only when visibility or size changes, so a step that alters neither
  // adds no line.
  trigger = new TooltipTrigger(node, (visible, touch) =>
    log.push(`${visible ? "shown" : "hidden"} at the ${touch ? "touch" : "desktop"} size`),
  );
});

afterEach(() => {
  // Runs before the real timers return, so that a pending timeout is cleared by the same fake
  // clock that created it.
  trigger.dispose();
  node.remove();
  vi.useRealTimers();
});

/** Runs the steps and returns what the bubble was told, one line per change. */
function run(steps: Step[]): string[] {
  for (const step of steps) {
    switch (step[0]) {
      case "long press":
        trigger.longPress();
        break;
      case "lift":
        trigger.longPressEnd();
        break;
      case "mouse enters":
      case "mouse leaves": {
        // The trigger ignores pointer events of any type but mouse.
        const type = step[0] === "mouse enters" ? "pointerenter" : "pointerleave";
        node.dispatchEvent(new PointerEvent(type, { pointerType: "mouse" }));
        break;
      }
      case "wait":
        vi.advanceTimersByTime(step[1]);
        break;
    }
  }
  return log;
}

describe("tooltip trigger's size", () => {
  // In the first case the hover timer fires at 500 ms on a tooltip already visible at the touch
  // size, so nothing is logged. When the linger ends 1500 ms after the lift, the hovering mouse
  // still holds the tooltip, and only the mouse leaving hides it. In the second case the mouse
  // entering cancels the linger timer.
  it.each<[string, Step[], string[]]>([
    [
      "a mouse resting on the element while a long press holds the tooltip leaves the touch size",
      [
        ["long press"],
        ["mouse enters"],
        ["wait", hoverShow],
        ["lift"],
        ["wait", touchLinger],
        ["mouse leaves"],
      ],
      ["shown at the touch size", "hidden at the touch size"],
    ],
    [
      "a mouse that comes to rest while the tooltip lingers after the lift leaves the touch size",
      [
        ["long press"],
        ["lift"],
        ["mouse enters"],
        ["wait", hoverShow + touchLinger],
        ["mouse leaves"],
      ],
      ["shown at the touch size", "hidden at the touch size"],
    ],
    [
      "a long press turns a tooltip that hover showed to the touch size",
      [["mouse enters"], ["wait", hoverShow], ["long press"]],
      ["shown at the desktop size", "shown at the touch size"],
    ],
    [
      "hover shows the desktop size again once a long press's tooltip has gone",
      [["long press"], ["lift"], ["wait", touchLinger], ["mouse enters"], ["wait", hoverShow]],
      ["shown at the touch size", "hidden at the touch size", "shown at the desktop size"],
    ],
  ])("%s", (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});
