/**
 * Reading files the person chose or pasted. Reads reject with the browser's own
 * error, so the caller decides which text the person sees.
 */
export interface Files {
  readAsText(file: Blob): Promise<string>;
  readAsDataAddress(file: Blob): Promise<string>;
  /** Whether the engine can draw the picture; a broken or unknown format answers false. */
  decodesAsImage(file: Blob): Promise<boolean>;
  /** A local address that shows the file for as long as the page lives. */
  previewAddress(file: Blob): string;
}

function read(file: Blob, start: (reader: FileReader) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('Leitura do arquivo falhou'));
    reader.onabort = () => reject(new Error('Leitura do arquivo interrompida'));
    start(reader);
  });
}

export function createWebFiles(): Files {
  return {
    readAsText: (file) => read(file, (reader) => reader.readAsText(file)),
    readAsDataAddress: (file) => read(file, (reader) => reader.readAsDataURL(file)),
    async decodesAsImage(file) {
      // Engines without bitmap decoding cannot tell; the service then judges the picture.
      if (typeof createImageBitmap !== 'function') return true;
      try {
        (await createImageBitmap(file)).close();
        return true;
      } catch {
        return false;
      }
    },
    previewAddress: (file) => URL.createObjectURL(file),
  };
}
