// The app's pictures, drawn as SVG. Screens name them by the file names the service era used
// ("chat-empty.png", "bik.png"); the name without its extension picks the drawing.
import logoUrl from './logo.svg';

const emptyPictures = import.meta.glob<string>('./empty/*.svg', { eager: true, query: '?url', import: 'default' });
const helpPictures = import.meta.glob<string>('./help/*.svg', { eager: true, query: '?url', import: 'default' });

function pick(table: Record<string, string>, folder: string, name: string | undefined): string | undefined {
  if (!name) return undefined;
  const base = name.replace(/\.(png|svg|jpe?g)$/i, '');
  return table[`./${folder}/${base}.svg`];
}

export { logoUrl };

/** Empty-state picture: "chat-empty.png", "empty-mo.png", "empty-request.png", "notification-empty.png". */
export function emptyPictureUrl(name: string | undefined): string | undefined {
  return pick(emptyPictures, 'empty', name);
}

/** Help picture: where a requisite is found on a bill ("bik.png", "example-ls.svg", ...). */
export function helpPictureUrl(name: string | undefined): string | undefined {
  return pick(helpPictures, 'help', name);
}
