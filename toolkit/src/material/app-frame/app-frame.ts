import { type Component, ComponentState, StatefulComponent } from "../../core/component";
import { setProperties } from "../../core/dom";
import { host } from "../../core/host";
import { defaultTheme, type Theme, ThemeScope } from "../theme/theme";
import "./app-frame.css";

/** A language, and optionally a country, such as English (United States). */
export class Locale {
  constructor(
    /** ISO 639 language code, such as "en". */
    readonly language: string,
    /** ISO 3166 country code, such as "US". */
    readonly country?: string,
  ) {
    Object.freeze(this);
  }

  /** The BCP 47 tag, such as "en-US". */
  get tag(): string {
    return this.country ? `${this.language}-${this.country}` : this.language;
  }
}

/** Builds a named page. */
export type RouteBuilder = () => Component;

/** The settings of an application frame. */
export interface ApplicationFrameSettings {
  /** The application's name: the document title, hence the window's title and the name in the system's list of running applications. */
  readonly title: string;
  /** The theme; the default Blue theme when absent. */
  readonly theme?: Theme;
  /** The locales the application supports; the first sets the document language. US English when absent. */
  readonly supportedLocales?: readonly Locale[];
  /** Named pages by path. The frame shows `home`; named pages are kept for navigation. */
  readonly routes?: Readonly<Record<string, RouteBuilder>>;
  /** The page shown at start. */
  readonly home: Component;
}

const usEnglish = new Locale("en", "US");

/** The root frame of a Material application: its name, theme, language and home page. */
export class ApplicationFrame extends StatefulComponent {
  /** The frame's settings. */
  readonly settings: ApplicationFrameSettings;

  constructor(settings: ApplicationFrameSettings) {
    super();
    this.settings = settings;
  }

  createState(): ApplicationFrameState {
    return new ApplicationFrameState();
  }
}

/** Keeps the document's title and language in step with the frame's settings. */
class ApplicationFrameState extends ComponentState<ApplicationFrame> {
  override didMount(): void {
    this._applyToDocument();
  }

  override didUpdate(): void {
    this._applyToDocument();
  }

  build(): Component {
    const { theme, home } = this.component.settings;
    return new ThemeScope(theme ?? defaultTheme, host("div", { className: "vd-app" }, home));
  }

  private _applyToDocument(): void {
    const { title, supportedLocales } = this.component.settings;
    const doc = this.context.document;
    // (Each written only when it differs.)
    setProperties(doc, { title });
    setProperties(doc.documentElement, { lang: (supportedLocales?.[0] ?? usEnglish).tag });
  }
}
