import { afterEach, expect, it, vi } from "vitest";
import {
  AppBar,
  type Component,
  ComponentState,
  icons,
  Label,
  MaterialIcon,
  StatefulComponent,
} from "../../../index";
import { mountForTest, recordDomWrites, type TestApp } from "../../../testing";

/** A page of one app bar, whose title its state makes at every build. */
class Page extends StatefulComponent {
  createState(): PageState {
    return new PageState();
  }
}
class PageState extends ComponentState<Page> {
  title: () => Component = () => new Label("Home");
  build(): Component {
    return new AppBar(this.title());
  }
}

let t: TestApp;
afterEach(() => t.dispose());

// Each case: the title the next build makes, and what every DOM write then made names (none
// when the bar is skipped, not built again).
it.each([
  ["the same label", () => new Label("Home"), null],
  ["a label of another text", () => new Label("Away"), `text "Home" -> "Away"`],
  ["a title of another kind", () => new MaterialIcon(icons.add), "add svg"],
] as const)("an app bar given again with %s", async (_, title, written) => {
  t = mountForTest(new Page());
  const state = t.stateOf<PageState>(Page);
  const build = vi.spyOn(AppBar.prototype, "build");
  const writes = await recordDomWrites(t.container, () => {
    state.changeState(() => {
      state.title = title;
    });
    t.pump();
  });
  const builds = build.mock.calls.length;
  build.mockRestore();
  expect(builds).toBe(written ? 1 : 0);
  expect(writes.length > 0).toBe(!!written);
  if (written) expect(writes.join("\n")).toContain(written);
  expect(t.container.querySelector("h1")!.childElementCount).toBe(1);
});
