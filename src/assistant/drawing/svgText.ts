/**
 * Base64 of a text's UTF-8 bytes. `btoa` of the text itself would throw on any character past
 * Latin-1, which every drawing with "ç", "ã" or an emoji has; a lone half of a surrogate pair,
 * as a stream cut between chunks can leave, becomes U+FFFD instead of an error.
 */
export function base64DeTexto(texto: string): string {
  const bytes = new TextEncoder().encode(texto);
  let binary = '';
  const CHUNK = 0x8000;
  for (let at = 0; at < bytes.length; at += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(at, at + CHUNK));
  }
  return btoa(binary);
}

/** The only way a drawing reaches the screen: as a picture, which never runs script. */
export function enderecoDeSvg(svg: string): string {
  return `data:image/svg+xml;base64,${base64DeTexto(svg)}`;
}
