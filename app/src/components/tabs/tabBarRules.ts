// Which routes get an item in the citizen's tab bar, and how the bar sits above the device's
// bottom inset: plain functions, so they are checked without drawing a navigator.

/** The bar's routes, left to right. */
export const BAR_ROUTES = ['home', 'map', 'notifications', 'chat', 'profile'] as const;
export type BarRoute = (typeof BAR_ROUTES)[number];

/** A folder's index route ("chat/index") stands for the folder ("chat"). */
export function barNameOf(routeName: string): string {
  return routeName.replace(/\/index$/, '');
}

export interface RouteOptionsLike {
  href?: unknown;
  tabBarItemStyle?: unknown;
}

/** Declared without a link: `href: null`, which the router turns into a hidden item. */
function declaredWithoutLink(options: RouteOptionsLike | undefined): boolean {
  if (!options) return false;
  if (options.href === null) return true;
  const style = options.tabBarItemStyle as { display?: string } | undefined;
  return style?.display === 'none';
}

/** The routes that get a bar item, in the navigator's order. */
export function barRoutes<R extends { key: string; name: string }>(
  routes: readonly R[],
  optionsOf: (route: R) => RouteOptionsLike | undefined,
): R[] {
  return routes.filter(
    (route) => (BAR_ROUTES as readonly string[]).includes(barNameOf(route.name)) && !declaredWithoutLink(optionsOf(route)),
  );
}

/** The badge's text: the value, or "9+" above nine. */
export function badgeText(value: number | string): string {
  return Number(value) > 9 ? '9+' : String(value);
}

/** Height and bottom space of the bar over a device's bottom inset. */
export function tabBarGeometry(bottomInset: number): { height: number; paddingBottom: number } {
  return bottomInset > 0 ? { height: 60 + (bottomInset - 10), paddingBottom: bottomInset } : { height: 60, paddingBottom: 5 };
}
