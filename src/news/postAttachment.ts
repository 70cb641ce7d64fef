import { settings } from '@/settings';

export type AttachmentKind = 'document' | 'image';

export interface PostAttachment {
  kind: AttachmentKind;
  /** The file's address on the service. */
  url: string;
  /** The last segment of the file's path. */
  fileName: string;
}

/**
 * The attachment of a post, told by its path: "pdf" in it is a document, else "png", "jpg" or
 * "jpeg" a picture (case-sensitive). Only a path on the service is taken: one starting with a
 * single "/", so that the text cannot carry the address to another host ("@host", "//host").
 */
export function postAttachment(file: unknown, baseUrl: string = settings.serviceBaseUrl): PostAttachment | undefined {
  if (typeof file !== 'string' || !file.startsWith('/') || file.startsWith('//') || file.includes('\\')) return undefined;
  let kind: AttachmentKind | undefined;
  if (file.includes('pdf')) kind = 'document';
  else if (['png', 'jpg', 'jpeg'].some((ending) => file.includes(ending))) kind = 'image';
  if (!kind) return undefined;
  const path = file.split(/[?#]/, 1)[0];
  return { kind, url: `${baseUrl}${file}`, fileName: path.split('/').pop() ?? '' };
}
