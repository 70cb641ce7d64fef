/** The pictures of the demo's services, drawn for this app, kept beside this file as SVG. */
import { readFileSync } from 'node:fs';

export const SERVICE_ICON_NAMES = ['plumber', 'electrician', 'cleaning', 'garbage', 'handyman', 'lock'] as const;
export type ServiceIconName = (typeof SERVICE_ICON_NAMES)[number];

export const SERVICE_ICONS_PATH = '/icons/services';

/** Where a service icon is served, relative to the service's base; the records make it absolute. */
export function serviceIconPath(name: ServiceIconName): string {
  return `${SERVICE_ICONS_PATH}/${name}.svg`;
}

/** The stored icon as the app gets it: this service's own pictures under its public address. */
export function iconAddress(base: string, icon: unknown): string {
  const text = typeof icon === 'string' ? icon : '';
  return text.startsWith('/') ? base + text : text;
}

/** The SVG texts by file name ("plumber.svg"), read once. */
export function loadServiceIcons(): Map<string, Buffer> {
  return new Map(SERVICE_ICON_NAMES.map((name) => [`${name}.svg`, readFileSync(new URL(`./${name}.svg`, import.meta.url))]));
}
