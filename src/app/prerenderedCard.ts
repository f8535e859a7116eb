/**
 * The start page carries the signed-out card as markup, so a person can type
 * before the app code has arrived on a slow phone. The app replaces that copy
 * with its own card when it mounts; this is what the copy has to hand over.
 */

/** The element that wraps the copy of the card in the start page. */
export const PRERENDERED_CARD_ID = 'nivro-cartao';
/** Set by the page's own script when the form was sent before the app took over. */
export const SUBMIT_ASKED = 'data-entrar';
/** Counted by the same script: taps on the mode switch, the card's one button outside its form. */
export const MODE_SWITCHES = 'data-trocas';

export interface TypedCard {
  /** Field name → what was typed (or filled in by the browser). */
  values: Record<string, string>;
  focused: { name: string; start: number | null; end: number | null } | null;
  submitAsked: boolean;
  modeSwitched: boolean;
}

const fieldsOf = (container: ParentNode) => [...container.querySelectorAll<HTMLInputElement>('input[name]')];

/** What the person did on the copy; null when the page has no copy (the dev server, a signed-in start). */
export function readPrerenderedCard(root: HTMLElement): TypedCard | null {
  const card = root.querySelector(`#${PRERENDERED_CARD_ID}`);
  if (!card) return null;
  const values: Record<string, string> = {};
  for (const field of fieldsOf(card)) if (field.value) values[field.name] = field.value;
  const active = root.ownerDocument.activeElement;
  const focused =
    active instanceof HTMLInputElement && card.contains(active) && active.name
      ? { name: active.name, start: active.selectionStart, end: active.selectionEnd }
      : null;
  return {
    values,
    focused,
    submitAsked: card.hasAttribute(SUBMIT_ASKED),
    modeSwitched: Number(card.getAttribute(MODE_SWITCHES) ?? 0) % 2 === 1,
  };
}

/**
 * Gives the app's own card, just mounted in `root`, what was done on the copy.
 * Each value goes in as an input event, so the card's state holds it before
 * anything re-renders the field.
 */
export function handOverTypedCard(typed: TypedCard, root: HTMLElement): void {
  for (const field of fieldsOf(root)) {
    const value = typed.values[field.name];
    if (value === undefined || field.value === value) continue;
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
  if (typed.focused) {
    const field = fieldsOf(root).find((each) => each.name === typed.focused?.name);
    field?.focus({ preventScroll: true });
    // E-mail fields have no caret position to read or set.
    if (field && typed.focused.start !== null && typed.focused.end !== null)
      field.setSelectionRange(typed.focused.start, typed.focused.end);
  }
  const form = root.querySelector('form');
  if (typed.modeSwitched) {
    [...root.querySelectorAll('button')].find((button) => !button.form)?.click();
    // Sent in one mode and switched to the other: what the form would ask for is unknown.
    return;
  }
  // After the card has re-rendered with the values, so that its own checks see them.
  if (typed.submitAsked && form) setTimeout(() => form.requestSubmit(), 0);
}

/**
 * The page's script that notes, until the app takes over, a sending of the form
 * (never sent by the browser itself, which would put the password in the
 * address) and the taps on the mode switch. Plain script text, for the page.
 */
export const PRERENDERED_CARD_SCRIPT = `(function () {
  var card = document.getElementById('${PRERENDERED_CARD_ID}');
  if (!card) return;
  card.addEventListener('submit', function (event) {
    event.preventDefault();
    card.setAttribute('${SUBMIT_ASKED}', '');
  });
  card.addEventListener('click', function (event) {
    var button = event.target.closest && event.target.closest('button');
    if (!button || button.form) return;
    card.setAttribute('${MODE_SWITCHES}', String(Number(card.getAttribute('${MODE_SWITCHES}') || 0) + 1));
  });
})();`;
