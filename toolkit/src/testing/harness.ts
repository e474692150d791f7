// A small harness for testing applications: mount into a scratch element with a manual frame
// clock, find things the way a user sees them, press, and pump frames.
import type { Component, ComponentState, ComponentType } from "../core/component";
import { childrenOf, type Mount, stateOf } from "../core/mount";
import type { RunningApp } from "../core/running-app";
import { ManualFrameClock } from "../core/scheduler";
import { startApp } from "../core/start";

/** An application mounted for a test. */
export class TestApp {
  /** The scratch element the application is drawn into. */
  readonly container: HTMLElement;
  /** The frame clock: frames run only at `pump`. */
  readonly clock = new ManualFrameClock();
  /** The running application. */
  readonly app: RunningApp;

  constructor(root: Component) {
    this.container = document.createElement("div");
    document.body.appendChild(this.container);
    this.app = startApp(root, { target: this.container, frames: this.clock });
  }

  /** Runs frames until none is pending (at most `max`); returns how many ran. */
  pump(max = 10): number {
    let frames = 0;
    while (this.clock.pending > 0 && frames < max) {
      this.clock.frame();
      frames++;
    }
    return frames;
  }

  /** The element whose own text is exactly `text`; throws unless there is exactly one. */
  findText(text: string): HTMLElement {
    const hits = [...this.container.querySelectorAll<HTMLElement>("*")].filter((el) =>
      [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent === text),
    );
    if (hits.length !== 1)
      throw new Error(
        `Expected one element with text ${JSON.stringify(text)}, found ${hits.length}`,
      );
    return hits[0]!;
  }

  /** True when some element's own text is exactly `text`. */
  hasText(text: string): boolean {
    try {
      this.findText(text);
      return true;
    } catch {
      return false;
    }
  }

  /** The pressable element whose tooltip (and accessible name) is `tooltip`. */
  findByTooltip(tooltip: string): HTMLElement {
    const hits = [...this.container.querySelectorAll<HTMLElement>("[aria-label]")].filter(
      (el) => el.getAttribute("aria-label") === tooltip,
    );
    if (hits.length !== 1)
      throw new Error(
        `Expected one element with tooltip ${JSON.stringify(tooltip)}, found ${hits.length}`,
      );
    return hits[0]!;
  }

  /** Taps `target` as a finger does: pointer down and up at its centre, then the click. */
  tap(target: HTMLElement): void {
    const box = target.getBoundingClientRect();
    const at = { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 };
    const pointer = {
      ...at,
      bubbles: true,
      cancelable: true,
      composed: true,
      isPrimary: true,
      pointerId: 1,
      pointerType: "touch",
      button: 0,
    };
    target.dispatchEvent(new PointerEvent("pointerdown", pointer));
    target.dispatchEvent(new PointerEvent("pointerup", pointer));
    target.dispatchEvent(
      new MouseEvent("click", { ...at, bubbles: true, cancelable: true, detail: 1 }),
    );
  }

  /** Activates `target` as assistive technology does: a click with no pointer before it. */
  activate(target: HTMLElement): void {
    target.click();
  }

  /** The state object of the first mounted component of `type`, depth first. */
  stateOf<S extends ComponentState = ComponentState>(type: ComponentType): S {
    const mount = this.find(type);
    const state = mount && stateOf(mount);
    if (!state) throw new Error(`No mounted stateful ${type.name}`);
    return state as S;
  }

  /** The first mount whose component is a `type`, depth first. */
  find(type: ComponentType): Mount | undefined {
    const walk = (mount: Mount): Mount | undefined => {
      if (mount.component instanceof type) return mount;
      for (const child of childrenOf(mount)) {
        const hit = walk(child);
        if (hit) return hit;
      }
      return undefined;
    };
    return walk(this.app.root);
  }

  /** Takes the application out and removes the scratch element. */
  dispose(): void {
    this.app.stop();
    this.container.remove();
  }
}

/** Mounts `root` into a scratch element of the current document for a test. */
export function mountForTest(root: Component): TestApp {
  return new TestApp(root);
}

/**
 * Records every DOM change made under `root` while `action` runs, one readable line each:
 * `text "0" -> "1"`, `attr class on button`, `add span`, `remove div` (`add #comment` for the
 * empty stand-in of content that failed to build), and `move li` for a node taken out and put
 * back at once (one `insertBefore` of a node already in place).
 */
export async function recordDomWrites(
  root: Node,
  action: () => void | Promise<void>,
): Promise<string[]> {
  const records: MutationRecord[] = [];
  const observer = new MutationObserver((batch) => {
    records.push(...batch);
  });
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
    attributeOldValue: true,
    characterDataOldValue: true,
  });
  await action();
  await Promise.resolve();
  records.push(...observer.takeRecords());
  observer.disconnect();
  return describe(records);
}

type Change = { line: string; added?: Node; removed?: Node };

function describe(records: readonly MutationRecord[]): string[] {
  const name = (n: Node) =>
    n.nodeType === 3 ? "#text" : n.nodeType === 8 ? "#comment" : (n as Element).localName;
  const changes: Change[] = [];
  for (const r of records) {
    if (r.type === "characterData")
      changes.push({
        line: `text ${JSON.stringify(r.oldValue)} -> ${JSON.stringify(r.target.textContent)}`,
      });
    else if (r.type === "attributes")
      changes.push({ line: `attr ${r.attributeName} on ${name(r.target)}` });
    else {
      for (const n of r.addedNodes) changes.push({ line: `add ${name(n)}`, added: n });
      for (const n of r.removedNodes) changes.push({ line: `remove ${name(n)}`, removed: n });
    }
  }
  const lines: string[] = [];
  for (let i = 0; i < changes.length; i++) {
    const change = changes[i]!;
    if (change.removed && changes[i + 1]?.added === change.removed) {
      lines.push(`move ${name(change.removed)}`);
      i++;
    } else lines.push(change.line);
  }
  return lines;
}
