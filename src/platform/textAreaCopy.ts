/**
 * The older copy command, for web views whose clipboard refuses to be written (no secure
 * context, no permission). It copies what is selected, so the text goes through a text
 * area of its own that lives only for the command.
 */
export interface TextAreaCopy {
  /** True when the engine reports that the text was copied; never throws. */
  copy(text: string): boolean;
}

export function createWebTextAreaCopy(): TextAreaCopy {
  return {
    copy(text) {
      const document = window.document;
      const area = document.createElement('textarea');
      area.value = text;
      area.readOnly = true;
      area.setAttribute('aria-hidden', 'true');
      // Off the layout and out of sight, yet selectable: hidden elements cannot be selected.
      area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none;';
      const focused = document.activeElement;
      document.body.append(area);
      try {
        area.focus({ preventScroll: true });
        area.select();
        return document.execCommand('copy');
      } catch {
        return false;
      } finally {
        area.remove();
        // Selecting took the focus; the person's place (the composer, a button) gets it back.
        if (focused instanceof HTMLElement) focused.focus({ preventScroll: true });
      }
    },
  };
}
