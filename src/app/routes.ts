import type { ComponentType } from 'react';
import type { TransitionKind } from './transitions';

/** The names of the five routed screens. */
export type RouteName = '/' | '/search' | '/profile' | '/my_games' | '/settings';

/** What a pushed screen receives: its route's name and the argument it was pushed with. */
export interface RouteSettings {
  name: string;
  argument: unknown;
}

/** What every screen is given: the route it is shown for. */
export interface ScreenProps {
  route: RouteSettings;
}

/** A route on the navigator: its settings and screen, and how it enters and covers the page below. */
export interface PageRoute {
  settings: RouteSettings;
  /** A dialog: drawn over the routes below with its own barrier; back and Escape close it like a page. */
  dialog?: boolean;
  /** Whether the route below stops being painted while this one is shown. */
  opaque: boolean;
  transition: TransitionKind;
  screen: ComponentType<ScreenProps>;
}

/** The screen component behind each route name. */
export type ScreenTable = Record<RouteName, ComponentType<ScreenProps>>;

const routeTable: ReadonlyArray<{ name: RouteName; opaque: boolean; transition: TransitionKind }> = [
  { name: '/', opaque: true, transition: 'fadeScale' },
  { name: '/search', opaque: false, transition: 'fadeSlideUp' },
  { name: '/profile', opaque: true, transition: 'fadeScale' },
  { name: '/my_games', opaque: false, transition: 'fadeScale' },
  { name: '/settings', opaque: false, transition: 'fadeScale' },
];

/** A route name the table does not know. */
export class InvalidRouteError extends Error {
  constructor(name: string) {
    super(`Invalid route: ${name}`);
    this.name = 'InvalidRouteError';
  }
}

/**
 * A dialog as a route of its own: not opaque, fading in, so back pops it before the screen it covers.
 * The component closes it through the navigator, with its result.
 */
export function dialogRoute(
  name: string,
  screen: ComponentType<ScreenProps>,
  argument: unknown = null,
): PageRoute {
  return { settings: { name, argument }, dialog: true, opaque: false, transition: 'fade', screen };
}

/** Route resolution: the first of the five names equal to the requested one, else "Invalid route: ". */
export function createRouteResolver(screens: ScreenTable): (name: string, argument?: unknown) => PageRoute {
  return (name, argument = null) => {
    const route = routeTable.find((candidate) => candidate.name === name);
    if (!route) throw new InvalidRouteError(name);
    return {
      settings: { name, argument },
      opaque: route.opaque,
      transition: route.transition,
      screen: screens[route.name],
    };
  };
}
