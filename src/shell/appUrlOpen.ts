/**
 * What the app does with an app link it is opened with. The handler and the stores it uses
 * load with the first link, so the root's start-up does not carry them.
 */
export function handleAppUrlOpen(url: string): void {
  import('./appLinkWiring')
    .then(({ runAppLink }) => runAppLink(url))
    .catch((error: unknown) => console.error('Error app url open: ', error));
}
