// What the service worker of a build fetches on a first visit: the files of its precache list,
// with the bytes they take on the wire as the app server sends them (its brotli or gzip copy).
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const sizeOf = (path) => {
  try {
    return statSync(path).size;
  } catch {
    return undefined;
  }
};

/** The precache list's addresses, read from the build's sw.js. */
export function precacheUrls(dist) {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  // An address listed twice (a manifest icon that is also a file of the build) is fetched once.
  return [...new Set([...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((match) => match[1]))];
}

/** Files, raw bytes, and bytes with brotli and with gzip, of the precache list. */
export function precacheSize(dist) {
  const files = precacheUrls(dist).map((url) => {
    const path = join(dist, url);
    const raw = sizeOf(path) ?? 0;
    return { url, raw, br: sizeOf(`${path}.br`) ?? raw, gzip: sizeOf(`${path}.gz`) ?? raw };
  });
  const sum = (key) => files.reduce((total, file) => total + file[key], 0);
  return { files, count: files.length, raw: sum('raw'), br: sum('br'), gzip: sum('gzip') };
}
