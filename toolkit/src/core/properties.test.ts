import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type Component,
  ComponentState,
  type HostProps,
  host,
  StatefulComponent,
} from "../../index";
import { mountForTest, recordDomWrites, type TestApp } from "../../testing";

// A form whose input value and checkbox follow their state, as a controlled form does: each
// input event writes the state, and the state is described back as the element's properties.
class Form extends StatefulComponent {
  createState(): FormState {
    return new FormState();
  }
}

class FormState extends ComponentState<Form> {
  text = "";
  done = false;
  /** The texts Enter took, each clearing the field. */
  entered: string[] = [];
  /** The most characters the text takes; longer input is cut back. */
  limit = Infinity;
  build(): Component {
    return host(
      "form",
      {},
      host("input", {
        attrs: { name: "text" },
        properties: { value: this.text },
        on: {
          input: (event) => {
            const value = (event.target as HTMLInputElement).value;
            this.changeState(() => {
              this.text = value.slice(0, this.limit);
            });
          },
          keydown: (event) => {
            if ((event as KeyboardEvent).key === "Enter")
              this.changeState(() => {
                this.entered.push(this.text);
                this.text = "";
              });
          },
        },
      }),
      host("input", {
        attrs: { type: "checkbox", name: "done" },
        properties: { checked: this.done, indeterminate: false },
        on: {
          change: (event) => {
            const checked = (event.target as HTMLInputElement).checked;
            this.changeState(() => {
              this.done = checked;
            });
          },
        },
      }),
    );
  }
}

let t: TestApp;
afterEach(() => {
  t?.dispose();
  vi.restoreAllMocks();
});

/** The property `name` as the element's own class defines it. */
function descriptorOf(el: HTMLElement, name: string): PropertyDescriptor {
  for (let owner = Object.getPrototypeOf(el); owner; owner = Object.getPrototypeOf(owner)) {
    const descriptor = Object.getOwnPropertyDescriptor(owner, name);
    if (descriptor) return descriptor;
  }
  throw new Error(`no property ${name}`);
}

/** Counts the toolkit's writes to `name` on `el` from now on, keeping them working. */
function countWrites(el: HTMLElement, name: string): { count: number } {
  const descriptor = descriptorOf(el, name);
  const counter = { count: 0 };
  Object.defineProperty(el, name, {
    configurable: true,
    get() {
      return descriptor.get!.call(this);
    },
    set(value) {
      counter.count++;
      descriptor.set!.call(this, value);
    },
  });
  return counter;
}

/**
 * Types `text` into `input` one character at a time as a browser delivers keys: `keydown`,
 * `beforeinput`, the edit, `input`. A frame comes after each key unless `frames` is false.
 */
function type(input: HTMLInputElement, text: string, frames = true): void {
  const value = descriptorOf(input, "value");
  for (const char of text) {
    input.dispatchEvent(new KeyboardEvent("keydown", { key: char, bubbles: true }));
    input.dispatchEvent(new InputEvent("beforeinput", { data: char, bubbles: true }));
    value.set!.call(input, value.get!.call(input) + char);
    input.dispatchEvent(new InputEvent("input", { data: char, bubbles: true }));
    if (frames) t.pump();
  }
}

/** Presses Enter in `input`: a key that edits nothing. */
function enter(input: HTMLInputElement): void {
  input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
}

function setup() {
  t = mountForTest(new Form());
  const form = t.stateOf<FormState>(Form);
  const input = t.container.querySelector<HTMLInputElement>("[name=text]")!;
  const box = t.container.querySelector<HTMLInputElement>("[name=done]")!;
  return { form, input, box };
}

describe("DOM properties", () => {
  it("follow the state into a controlled input, never writing back what the user typed", async () => {
    const { form, input } = setup();
    const writes = countWrites(input, "value");
    const dom = await recordDomWrites(t.container, () => type(input, "hello"));
    expect(form.text).toBe("hello");
    expect(writes.count).toBe(0);
    expect(dom).toEqual([]);

    // The state cleared: the input shows it.
    form.changeState(() => {
      form.text = "";
    });
    t.pump();
    expect(input.value).toBe("");
    expect(writes.count).toBe(1);
  });

  it("keep a field's clear when the next key comes before the frame", () => {
    const { form, input } = setup();
    type(input, "first");
    enter(input);
    // The key after Enter, before the frame that shows the clear.
    type(input, "s", false);
    t.pump();
    expect(form.entered).toEqual(["first"]);
    expect(input.value).toBe("s");
    expect(form.text).toBe("s");
    // Keys faster than frames: each edit applies to what the state said before it.
    type(input, "econd", false);
    enter(input);
    type(input, "x", false);
    t.pump();
    expect(form.entered).toEqual(["first", "second"]);
    expect(input.value).toBe("x");
  });

  it("still build a change at the next frame, once for many in one task", () => {
    const { form, input } = setup();
    const writes = countWrites(input, "value");
    const { queue } = t.app;
    const rebuilds = queue.rebuilds;
    for (let i = 0; i < 100; i++)
      form.changeState(() => {
        form.text = `${i}`;
      });
    expect(queue.rebuilds).toBe(rebuilds);
    expect(input.value).toBe("");
    t.pump();
    expect(queue.rebuilds).toBe(rebuilds + 1);
    expect(input.value).toBe("99");
    expect(writes.count).toBe(1);
    // A key with nothing waiting builds nothing ahead of the frame.
    type(input, "!", false);
    expect(queue.rebuilds).toBe(rebuilds + 1);
    t.pump();
    expect(form.text).toBe("99!");
    expect(writes.count).toBe(1);
  });

  it("write the state's value back where it differs from what was typed", () => {
    const { form, input } = setup();
    form.changeState(() => {
      form.limit = 3;
    });
    t.pump();
    type(input, "abcd");
    expect(form.text).toBe("abc");
    expect(input.value).toBe("abc");
  });

  it("set a checkbox as the state says, and leave it when it already is", () => {
    const { form, box } = setup();
    const writes = countWrites(box, "checked");
    box.click();
    t.pump();
    expect(form.done).toBe(true);
    expect(writes.count).toBe(0);
    form.changeState(() => {
      form.done = false;
    });
    t.pump();
    expect(box.checked).toBe(false);
    expect(box.indeterminate).toBe(false);
    expect(writes.count).toBe(1);
  });

  it("are set after the children, so that a select's value finds its option", () => {
    const options = (props: HostProps) =>
      host(
        "select",
        props,
        ...["a", "b", "c"].map((v) => host("option", { key: v, attrs: { value: v }, text: v })),
      );
    t = mountForTest(options({ properties: { value: "b" } }));
    expect(t.container.querySelector("select")!.value).toBe("b");
  });
});
