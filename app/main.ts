// The counter application: its entry point, root and home page.
import {
  ActionButton,
  AppBar,
  ApplicationFrame,
  blue,
  Centered,
  ColumnLayout,
  type Component,
  ComponentState,
  type Context,
  findTheme,
  icons,
  Label,
  Locale,
  MaterialIcon,
  PageFrame,
  StatefulComponent,
  StatelessComponent,
  startApp,
  Theme,
} from "../toolkit/index";

/** Starts the application: one `MyApp` as the root, for the life of the page. */
export function main(): void {
  startApp(new MyApp());
}

/** The application root: its name, theme, language and home page. */
export class MyApp extends StatelessComponent {
  build(_context: Context): Component {
    const theme = Theme.fromSwatch(blue);
    const home = new MyHomePage("Vandrel Demo Home Page");
    return new ApplicationFrame({
      title: "Vandrel Demo",
      theme,
      supportedLocales: [new Locale("en", "US")],
      routes: {},
      home,
    });
  }
}

/** The home page: a count of presses of its action button. */
export class MyHomePage extends StatefulComponent {
  constructor(
    /** The heading of the page. */
    readonly title: string,
  ) {
    super();
  }

  createState(): _MyHomePageState {
    return new _MyHomePageState();
  }
}

/** The home page's state: the count, and the page built from it. */
class _MyHomePageState extends ComponentState<MyHomePage> {
  /** Presses so far, as a 64-bit two's-complement integer. */
  _counter = 0n;

  /**
   * Adds one to the count, wrapping at the 64-bit limit, and has the page rebuilt. Bound to
   * this state object: it is the action button's press action.
   */
  readonly _incrementCounter = (): void => {
    this.changeState(() => {
      this._counter = BigInt.asIntN(64, this._counter + 1n);
    });
  };

  build(context: Context): Component {
    const theme = findTheme(context);
    return new PageFrame({
      appBar: new AppBar(new Label(this.component.title)),
      body: new Centered(
        new ColumnLayout([
          new Label("You have pushed the button this many times:"),
          new Label(this._counter.toString(), {
            style: theme.typeScale.headline4,
            announce: true,
          }),
        ]),
      ),
      actionButton: this._button,
    });
  }

  /**
   * The action button, made once: the same description at every build, which the toolkit
   * skips without rebuilding the button.
   */
  readonly _button = new ActionButton({
    onPress: this._incrementCounter,
    tooltip: "Increment",
    child: new MaterialIcon(icons.add),
  });
}
