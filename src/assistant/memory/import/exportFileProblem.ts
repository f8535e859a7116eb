/**
 * A file that was read but holds no export; its message is the text to show. Apart from
 * the reader so that the screen can tell it from other failures without loading the
 * reader, which comes only when a file is chosen.
 */
export class ExportFileProblem extends Error {}
