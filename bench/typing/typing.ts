// The typing benchmark's page, built with the toolkit through toolkit/index.ts only, as an
// application would write it: a stateful page holding a text field's text (a controlled input:
// each input event changes the state) and a list of rows below it, each row a stateless
// component keyed by its entry's id, with a box, the entry's text and a button. A keystroke
// changes the page's state, so the page is built anew with every row's description.
//
// `?rows=N` sets the number of rows (0 by default); `?kind=skip` has each row say, through
// `sameAs`, that it builds what it built before while its entry is the same, so that a
// keystroke rebuilds no row; `?kind=rebuild` leaves `sameAs` out, so that every row is rebuilt;
// `?kind=inert` has no listener on the field: a key changes nothing but the field, which shows
// what the browser alone spends on a key above that many rows.
import {
  type Component,
  ComponentState,
  HostComponent,
  host,
  StatefulComponent,
  StatelessComponent,
  startApp,
} from "../../toolkit/index";

const query = new URLSearchParams(location.search);
const rowCount = Number(query.get("rows") ?? 0);
const kind = query.get("kind");
const skip = kind !== "rebuild";

/** One entry of the list. */
interface Entry {
  readonly id: number;
  readonly text: string;
  readonly done: boolean;
}

/** What a row's controls ask of the page. */
interface Actions {
  toggle(id: number): void;
}

/** A row, rebuilt whenever the page is. */
class Row extends StatelessComponent {
  constructor(
    readonly entry: Entry,
    readonly actions: Actions,
  ) {
    super(String(entry.id));
  }

  build(): Component {
    const { entry, actions } = this;
    return host(
      "li",
      { className: entry.done ? "done" : "" },
      host("input", {
        attrs: { type: "checkbox", "aria-label": `done ${entry.id}` },
        properties: { checked: entry.done },
        on: { change: () => actions.toggle(entry.id) },
      }),
      host("span", { className: "text", text: entry.text }),
      host("button", { attrs: { type: "button" }, text: "×" }),
    );
  }
}

/** The same row, which skips its rebuild while its entry is the same. */
class SkippingRow extends Row {
  override sameAs(previous: SkippingRow): boolean {
    return previous.entry === this.entry;
  }
}

class TypingPage extends StatefulComponent {
  createState(): TypingState {
    return new TypingState();
  }
}

class TypingState extends ComponentState<TypingPage> implements Actions {
  text = "";
  entries: readonly Entry[] = Array.from({ length: rowCount }, (_, i) => ({
    id: i + 1,
    text: `Entry number ${i + 1}`,
    done: i % 7 === 0,
  }));

  toggle(id: number): void {
    this.changeState(() => {
      this.entries = this.entries.map((e) => (e.id === id ? { ...e, done: !e.done } : e));
    });
  }

  private readonly onInput = (event: Event): void => {
    const value = (event.target as HTMLInputElement).value;
    this.changeState(() => {
      this.text = value;
    });
  };

  build(): Component {
    const RowClass = skip ? SkippingRow : Row;
    const rows = this.entries.map((entry) => new RowClass(entry, this));
    return host(
      "div",
      {},
      host("input", {
        className: "field",
        attrs: { "aria-label": "field", id: "field" },
        properties: { value: this.text },
        on: kind === "inert" ? {} : { input: this.onInput },
      }),
      host("p", { attrs: { id: "echo" }, text: `${this.text.length} characters` }),
      new HostComponent("ul", {}, rows),
    );
  }
}

startApp(new TypingPage());
