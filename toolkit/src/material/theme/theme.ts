// The theme: colours and type derived from one palette swatch, provided to the builds below
// it and found through their build context.
import { type Component, type Context, StatelessComponent } from "../../core/component";
import { host } from "../../core/host";
import { blue, grey50, type Swatch, textColorOn } from "./colors";
import { lightTypeScale, type TypeScale } from "./typography";

/** The colours and type of an application. */
export class Theme {
  /** The swatch the theme came from. */
  readonly swatch: Swatch;
  /** App bar and action button colour (shade 500). */
  readonly primary: string;
  /** A darker primary, for the focus ring (shade 900). */
  readonly primaryDark: string;
  /** Text and icons on the primary colour. */
  readonly onPrimary: string;
  /** Page background. */
  readonly background: string;
  /** The type scale. */
  readonly typeScale: TypeScale;

  private constructor(swatch: Swatch) {
    this.swatch = swatch;
    this.primary = swatch[500];
    this.primaryDark = swatch[900];
    this.onPrimary = textColorOn(swatch[500]);
    this.background = grey50;
    this.typeScale = lightTypeScale;
    Object.freeze(this);
  }

  /** A light theme whose primary colours come from `swatch`. */
  static fromSwatch(swatch: Swatch): Theme {
    return new Theme(swatch);
  }

  /** CSS custom properties that the toolkit's stylesheets read. */
  cssVariables(): Readonly<Record<string, string>> {
    return {
      "--vd-primary": this.primary,
      "--vd-primary-dark": this.primaryDark,
      "--vd-on-primary": this.onPrimary,
      "--vd-background": this.background,
      "--vd-on-background": this.typeScale.body2.color,
    };
  }
}

/** The theme used where no theme is provided above a build. */
export const defaultTheme: Theme = Theme.fromSwatch(blue);

/** Provides `theme` to everything below it, and sets its colours on one DOM element. */
export class ThemeScope extends StatelessComponent {
  constructor(
    /** The theme provided. */
    readonly theme: Theme,
    /** What the theme applies to. */
    readonly child: Component,
  ) {
    super();
  }

  build(): Component {
    return host("div", { className: "vd-theme", style: this.theme.cssVariables() }, this.child);
  }
}

/** The theme of the nearest `ThemeScope` above `context`, or the default theme. */
export function findTheme(context: Context): Theme {
  return context.find(ThemeScope)?.theme ?? defaultTheme;
}
