// Runs in the page before any of its own scripts (an init script). It notes, on the page's
// own clock, the first moment the sign-in card can be used: "Entrar" enabled and the
// "E-mail" field taking input. It reports through the console because asking the page
// from outside meanwhile would run the driver's own scripts on the slowed main thread
// and delay the very start being timed. Plain browser JavaScript: it is sent as text.
(() => {
  const cardIsUsable = () => {
    const button = [...document.querySelectorAll('button')].find(
      (each) => each.textContent.trim() === 'Entrar',
    );
    if (!button || button.disabled) return false;
    const label = [...document.querySelectorAll('label')].find(
      (each) => each.textContent.trim() === 'E-mail',
    );
    const field = label?.control;
    return field instanceof HTMLInputElement && !field.disabled && !field.readOnly;
  };

  const observer = new MutationObserver(() => {
    if (!cardIsUsable()) return;
    const usableAt = performance.now();
    observer.disconnect();
    // Everything fully received by then; the runner keeps the scripts among them.
    const received = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= usableAt)
      .map((entry) => entry.name);
    console.debug(`nivro-usable ${JSON.stringify({ usableAt, received })}`);
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['disabled', 'readonly'],
  });
})();
