// A letter followed by thousands of combining marks is one character that the browser lays
// out again and again, which froze the tab for seconds. No writing system stacks more than a
// few marks on one letter, so longer runs are cut where the text is drawn; what is kept,
// copied or read aloud is not touched.
const MARKS_KEPT = 8;
const LONG_RUN = new RegExp(`\\p{M}{${MARKS_KEPT + 1},}`, 'gu');

/** The text as it is drawn: every run of combining marks cut to its first eight. */
export function cortarMarcasEmExcesso(text: string): string {
  return text.replace(LONG_RUN, (run) => {
    let kept = '';
    let count = 0;
    for (const mark of run) {
      if (count === MARKS_KEPT) break;
      kept += mark;
      count += 1;
    }
    return kept;
  });
}
