/** The part of pngjs (a dependency of qrcode) the tests read QR pictures with. */
declare module 'pngjs' {
  export const PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } };
}
