// The toolkit's public API: applications import from here and nowhere else.

export {
  Component,
  ComponentState,
  type ComponentType,
  type Context,
  StatefulComponent,
  StatelessComponent,
} from "./src/core/component";
export { type Child, HostComponent, type HostProps, host } from "./src/core/host";
export { RebuildQueue } from "./src/core/queue";
export { canReuse } from "./src/core/reconcile";
export type { RunningApp } from "./src/core/running-app";
export { animationFrames, type FrameScheduler, ManualFrameClock } from "./src/core/scheduler";
export { type StartOptions, startApp } from "./src/core/start";
export {
  type PressCallbacks,
  PressMachine,
  type PressSource,
  type PressState,
  pressTimings,
} from "./src/input/press";
export {
  ActionButton,
  type ActionButtonSettings,
} from "./src/material/action-button/action-button";
export { AppBar } from "./src/material/app-bar/app-bar";
export {
  ApplicationFrame,
  type ApplicationFrameSettings,
  Locale,
  type RouteBuilder,
} from "./src/material/app-frame/app-frame";
export { MaterialIcon } from "./src/material/icon/icon";
export {
  type IconData,
  type IconPath,
  iconFromSvg,
} from "./src/material/icon/icon-data";
export { icons } from "./src/material/icon/icons";
export { Label, type LabelOptions } from "./src/material/label/label";
export { Centered, ColumnLayout } from "./src/material/layout/layout";
export { PageFrame, type PageFrameParts } from "./src/material/page-frame/page-frame";
export { elevationShadows, rippleTimings } from "./src/material/ripple/ripple";
export {
  blue,
  contrastRatio,
  grey,
  relativeLuminance,
  type Swatch,
  textColorOn,
} from "./src/material/theme/colors";
export { defaultTheme, findTheme, Theme, ThemeScope } from "./src/material/theme/theme";
export { lightTypeScale, type TypeScale, type TypeStyle } from "./src/material/theme/typography";
export { TooltipBubble, tooltipTimings } from "./src/material/tooltip/tooltip";
