// The to-do example: a second page beside the counter, written against the toolkit's public
// API as an application would. A text field whose Enter adds an entry; keyed rows that are
// ticked, moved, deleted and filtered; many rows made at once. The tests use it (in development
// and built) and it is no part of the app's bundle: `vite build --mode examples` builds it.
import {
  AppBar,
  ApplicationFrame,
  type Component,
  ComponentState,
  host,
  icons,
  Label,
  MaterialIcon,
  PageFrame,
  StatefulComponent,
  StatelessComponent,
  startApp,
} from "../../toolkit/index";
import "./todo.css";

/** Starts the example in the page's body. */
export function main(): void {
  startApp(new TodoApp());
}

/** One entry. */
export interface Item {
  readonly id: string;
  readonly text: string;
  readonly done: boolean;
}

/** Which entries show. */
export type Filter = "all" | "open" | "done";

/** What a row's controls ask of the list. */
export interface RowActions {
  toggle(id: string): void;
  move(id: string, by: number): void;
  remove(id: string): void;
}

/** The root: the frame, its bar and the list page. */
export class TodoApp extends StatelessComponent {
  build(): Component {
    return new ApplicationFrame({
      title: "To-do",
      home: new PageFrame({ appBar: new AppBar(new Label("To-do")), body: new TodoList() }),
    });
  }
}

/** The list page: the field, the filters and the rows. */
export class TodoList extends StatefulComponent {
  createState(): TodoListState {
    return new TodoListState();
  }
}

export class TodoListState extends ComponentState<TodoList> implements RowActions {
  /** The field's text: follows its input events, cleared by Enter. */
  draft = "";
  items: readonly Item[] = [];
  filter: Filter = "all";
  private next = 1;

  add(text: string): void {
    this.changeState(() => {
      this.items = [...this.items, { id: `t${this.next++}`, text, done: false }];
    });
  }

  /** Adds `n` numbered entries at once. */
  addMany(n: number): void {
    this.changeState(() => {
      const made: Item[] = [];
      for (let i = 0; i < n; i++)
        made.push({ id: `t${this.next++}`, text: `Entry ${i + 1}`, done: false });
      this.items = [...this.items, ...made];
    });
  }

  toggle(id: string): void {
    this.changeState(() => {
      this.items = this.items.map((item) =>
        item.id === id ? { ...item, done: !item.done } : item,
      );
    });
  }

  move(id: string, by: number): void {
    this.changeState(() => {
      const from = this.items.findIndex((item) => item.id === id);
      const to = from + by;
      if (from < 0 || to < 0 || to >= this.items.length) return;
      const items = [...this.items];
      [items[from], items[to]] = [items[to]!, items[from]!];
      this.items = items;
    });
  }

  remove(id: string): void {
    this.changeState(() => {
      this.items = this.items.filter((item) => item.id !== id);
    });
  }

  private readonly onInput = (event: Event): void => {
    const value = (event.target as HTMLInputElement).value;
    this.changeState(() => {
      this.draft = value;
    });
  };

  private readonly onKey = (event: Event): void => {
    if ((event as KeyboardEvent).key !== "Enter" || !this.draft.trim()) return;
    const text = this.draft.trim();
    this.changeState(() => {
      this.draft = "";
    });
    this.add(text);
  };

  build(): Component {
    const shown = this.items.filter(
      (item) => this.filter === "all" || item.done === (this.filter === "done"),
    );
    const open = this.items.filter((item) => !item.done).length;
    return host(
      "div",
      { className: "todo" },
      host("input", {
        className: "todo__field",
        attrs: { "aria-label": "New entry", placeholder: "What needs doing?", autocomplete: "off" },
        properties: { value: this.draft },
        on: { input: this.onInput, keydown: this.onKey },
      }),
      host(
        "div",
        { className: "todo__bar", attrs: { role: "group", "aria-label": "Show" } },
        ...(["all", "open", "done"] as const).map((filter) =>
          host("button", {
            key: filter,
            className: filter === this.filter ? "todo__filter todo__filter--on" : "todo__filter",
            attrs: { type: "button", "aria-pressed": String(filter === this.filter) },
            text: filter,
            on: { click: () => this.changeState(() => (this.filter = filter)) },
          }),
        ),
        host("button", {
          key: "many",
          className: "todo__filter",
          attrs: { type: "button" },
          text: "add 1,000",
          on: { click: () => this.addMany(1000) },
        }),
      ),
      host("p", {
        className: "todo__count",
        attrs: { "aria-live": "polite" },
        text: `${open} open`,
      }),
      host("ul", { className: "todo__rows" }, ...shown.map((item) => new TodoRow(item, this))),
    );
  }
}

/** One entry's row, keyed by the entry's id: its box, its text and its controls. */
export class TodoRow extends StatelessComponent {
  constructor(
    readonly item: Item,
    readonly actions: RowActions,
  ) {
    super(item.id);
  }

  /** Built anew only when its entry is: a keystroke in the field rebuilds no row. */
  override sameAs(previous: TodoRow): boolean {
    return previous.item === this.item && previous.actions === this.actions;
  }

  build(): Component {
    const { item, actions } = this;
    const button = (label: string, icon: Component, onClick: () => void) =>
      host(
        "button",
        {
          className: "todo__icon",
          attrs: { type: "button", "aria-label": `${label} ${item.text}` },
          on: { click: onClick },
        },
        icon,
      );
    return host(
      "li",
      {
        className: item.done ? "todo__row todo__row--done" : "todo__row",
        attrs: { "data-id": item.id },
      },
      host("input", {
        attrs: { type: "checkbox", "aria-label": `Done: ${item.text}` },
        properties: { checked: item.done },
        on: { change: () => actions.toggle(item.id) },
      }),
      host("span", { className: "todo__text", text: item.text }),
      button("Move up", new MaterialIcon(icons.arrow_upward!, 20), () => actions.move(item.id, -1)),
      button("Move down", new MaterialIcon(icons.arrow_downward!, 20), () =>
        actions.move(item.id, 1),
      ),
      button("Delete", new MaterialIcon(icons.delete!, 20), () => actions.remove(item.id)),
    );
  }
}
