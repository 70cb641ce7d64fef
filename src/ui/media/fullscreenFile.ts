/** The file name and content type under which the viewer saves a picture. */
export function pictureDownload(url: string): { fileName: string; contentType: string } {
  // The query and fragment are not part of the file's name.
  const path = url.split(/[?#]/)[0];
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const dot = fileName.lastIndexOf('.');
  const extension = dot === -1 ? '' : fileName.slice(dot + 1);
  return { fileName, contentType: `image/${extension}` };
}
