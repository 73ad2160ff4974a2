// What the services below the screens may ask of them: navigation by route name and a short
// note. Start-up installs the implementation that lives beside the route table; until then, and
// in tests that install nothing, there is no navigator and notes go nowhere.
import type { RouteArgs, RouteArgument, RouteName } from './route_map';

/** The part of the root navigator the services use. */
export interface PortNavigator {
  /** Shows the page on top of the current ones. */
  pushNamed<N extends RouteName>(name: N, ...argument: RouteArgument<RouteArgs, N>): void;
  /** Removes every page (and whatever lies open above them), then shows this one. */
  pushNamedAndRemoveUntil<N extends RouteName>(
    name: N,
    ...argument: RouteArgument<RouteArgs, N>
  ): void;
}

export interface ScreenPort {
  /** The root navigator, or null while the app has none yet. */
  navigator(): PortNavigator | null;
  /** A short note over the screen on show. */
  toast(message: string): void;
}

const detached: ScreenPort = { navigator: () => null, toast: () => {} };
let installed: ScreenPort = detached;

export const screenPort = {
  get current(): ScreenPort {
    return installed;
  },
  install(port: ScreenPort): void {
    installed = port;
  },
  resetForTests(): void {
    installed = detached;
  },
};
