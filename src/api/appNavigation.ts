/**
 * How code outside screens (stores, the app controller) changes the route. The router lives
 * in the shell; start-up installs it here once, so stores never import the router.
 */
export interface AppNavigator {
  push(path: string): unknown;
  replace(path: string): unknown;
  /** The router's look-up: which rows of the navigation map a path matches. */
  resolve?(path: string): { matched: readonly unknown[] };
}

let installed: AppNavigator | undefined;

export function installNavigator(nav: AppNavigator): void {
  installed = nav;
}

function report(error: unknown): void {
  console.error('Error navigation: ', error);
}

// A navigation that fails (or runs before start-up installed the router) must not fail the
// data operation that asked for it.
function attempt(action: (nav: AppNavigator) => unknown): Promise<void> {
  if (!installed) {
    report(new Error('No navigator installed'));
    return Promise.resolve();
  }
  const nav = installed;
  try {
    return Promise.resolve(action(nav)).then(() => undefined, report);
  } catch (error) {
    report(error);
    return Promise.resolve();
  }
}

/** The installed navigator; each call resolves once the router has answered, and never fails. */
export function appNavigator(): { push(path: string): Promise<void>; replace(path: string): Promise<void> } {
  return {
    push: (path) => attempt((nav) => nav.push(path)),
    replace: (path) => attempt((nav) => nav.replace(path)),
  };
}

/** Whether matched rows of the navigation map are a screen: the row that catches mistyped paths is none. */
export function isScreenMatch(matched: readonly unknown[]): boolean {
  return matched.length > 0 && !matched.some((record) => (record as { meta?: { unknownPath?: boolean } }).meta?.unknownPath);
}

/** Whether the navigation map has a screen for the path; false before start-up installed the router. */
export function isAppPath(path: string): boolean {
  try {
    return isScreenMatch(installed?.resolve?.(path).matched ?? []);
  } catch {
    return false;
  }
}
