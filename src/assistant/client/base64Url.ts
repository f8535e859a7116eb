/** Bytes from base64url text, with or without its trailing "=" characters. */
export function deBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  return Uint8Array.from(atob(padded), (char) => char.charCodeAt(0));
}

/**
 * Base64url text without padding. A missing byte string gives no text at all,
 * so a JSON field built from it is left out rather than sent empty.
 */
export function paraBase64Url(bytes: ArrayBuffer | ArrayBufferView): string;
export function paraBase64Url(bytes: ArrayBuffer | ArrayBufferView | null | undefined): string | undefined;
export function paraBase64Url(bytes: ArrayBuffer | ArrayBufferView | null | undefined): string | undefined {
  if (bytes === null || bytes === undefined) return undefined;
  const view = ArrayBuffer.isView(bytes)
    ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    : new Uint8Array(bytes);
  let binary = '';
  for (const byte of view) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
