/** Hands a file the app made to the person, as the browser's own download. */
export interface Downloads {
  salvar(file: Blob, fileName: string): void;
}

// Long enough for the browser to have started reading the file before its address goes.
const RELEASE_AFTER_MS = 60_000;

export function createWebDownloads(): Downloads {
  return {
    salvar(file, fileName) {
      const address = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = address;
      link.download = fileName;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(address), RELEASE_AFTER_MS);
    },
  };
}
