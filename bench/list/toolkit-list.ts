// The list benchmark's table built with the toolkit, as an application would write it: a
// stateful table holding the rows and the selected id, each row a stateless component keyed by
// its id, whose links share one listener object for all rows (a listener is given the row that
// built its element). The page keeps the rows' descriptions, each made anew only when its item
// or its selection changes: a row whose description is the same object as at the last build
// is skipped without a look inside. The bench measures this page beside the hand-written one
// (hand.js).
import {
  type Component,
  ComponentState,
  HostComponent,
  type HostProps,
  host,
  StatefulComponent,
  StatelessComponent,
  startApp,
} from "../../toolkit/index";
import { buildRows, updateSuffix } from "./data.js";

/** One row's data. */
interface Item {
  readonly id: number;
  readonly label: string;
}

/** What a row's links do. */
interface RowActions {
  select(id: number): void;
  remove(id: number): void;
}

const plainRow: HostProps = {};
const selectedRow: HostProps = { className: "selected" };
const labelCell: HostProps = { className: "label" };
const removeCell: HostProps = { className: "remove" };
const icon = host("span", { className: "icon", attrs: { "aria-hidden": "true" } });
const padCell = host("td", { className: "pad" });
/** The rows' links' listeners, made once for every row: each is given the row that built it. */
const selectOn = {
  click: (_: Event, row: Component) => (row as Row).actions.select((row as Row).item.id),
};
const removeLink: HostProps = {
  className: "rm",
  on: { click: (_, row) => (row as Row).actions.remove((row as Row).item.id) },
};

/** One row of the table: the id, the label (a link that selects) and a link that removes. */
class Row extends StatelessComponent {
  constructor(
    readonly item: Item,
    readonly selected: boolean,
    readonly actions: RowActions,
  ) {
    super(String(item.id));
  }

  build(): Component {
    const { item } = this;
    return host(
      "tr",
      this.selected ? selectedRow : plainRow,
      host("td", { className: "id", text: String(item.id) }),
      host("td", labelCell, host("a", { className: "lbl", text: item.label, on: selectOn })),
      host("td", removeCell, host("a", removeLink, icon)),
      padCell,
    );
  }
}

/** The page: the buttons and the table. */
class ListPage extends StatefulComponent {
  createState(): ListState {
    return new ListState();
  }
}

class ListState extends ComponentState<ListPage> implements RowActions {
  /** The rows' descriptions, each made anew only when its item or its selection changes. */
  private rows: readonly Row[] = [];
  private selected = 0;
  private readonly buttons: Component = host(
    "div",
    { className: "buttons" },
    this.button("create", "Create 1,000 rows", () => {
      this.rows = this.rowsOf(buildRows(1000));
    }),
    this.button("create-lots", "Create 10,000 rows", () => {
      this.rows = this.rowsOf(buildRows(10_000));
    }),
    this.button("append", "Append 1,000 rows", () => {
      this.rows = this.rows.concat(this.rowsOf(buildRows(1000)));
    }),
    this.button("update", "Update every 10th row", () => {
      const rows = this.rows.slice();
      for (let i = 0; i < rows.length; i += 10) {
        const { item, selected } = rows[i]!;
        rows[i] = new Row({ id: item.id, label: item.label + updateSuffix }, selected, this);
      }
      this.rows = rows;
    }),
    this.button("clear", "Clear", () => {
      this.rows = [];
    }),
    this.button("swap", "Swap rows", () => {
      if (this.rows.length < 999) return;
      const rows = this.rows.slice();
      const second = rows[1]!;
      rows[1] = rows[998]!;
      rows[998] = second;
      this.rows = rows;
    }),
  );

  private button(id: string, text: string, action: () => void): Component {
    return host("button", {
      attrs: { type: "button", id },
      text,
      on: { click: () => this.changeState(action) },
    });
  }

  /** The rows of new items. */
  private rowsOf(items: readonly Item[]): Row[] {
    return items.map((item) => new Row(item, item.id === this.selected, this));
  }

  select(id: number): void {
    this.changeState(() => {
      const before = this.selected;
      this.selected = id;
      // Only the rows whose selection changes are described anew.
      this.rows = this.rows.map((row) => {
        const { item } = row;
        return item.id === id || item.id === before ? new Row(item, item.id === id, this) : row;
      });
    });
  }

  remove(id: number): void {
    this.changeState(() => {
      this.rows = this.rows.filter((row) => row.item.id !== id);
    });
  }

  build(): Component {
    return host(
      "div",
      {},
      this.buttons,
      host("table", {}, new HostComponent("tbody", {}, this.rows)),
    );
  }
}

startApp(new ListPage());
