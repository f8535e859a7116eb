// Runs in the page before any of its own scripts (an init script). It notes, on the page's
// own clock, the first moment a key typed into the sign-in card lands in its "E-mail"
// field. As soon as the field shows it is focused, as the person's tap would; the runner
// keeps typing from the start, and keys that come before the field has the focus, or while
// the page is busy, land later or not at all, as they would for the person. It reports
// through the console because asking the page from outside meanwhile would run the
// driver's own scripts on the slowed main thread and delay the very start being timed.
// Plain browser JavaScript: it is sent as text.
(() => {
  const emailField = () => {
    const label = [...document.querySelectorAll('label')].find(
      (each) => each.textContent.trim() === 'E-mail',
    );
    const field = label?.control;
    return field instanceof HTMLInputElement && !field.disabled && !field.readOnly ? field : null;
  };
  // Focusing lays the page out, as the tap's hit test would: once per field, not on every
  // change the parser or the app makes.
  let tapped = null;
  const observer = new MutationObserver(() => {
    const field = emailField();
    if (!field || field === tapped) return;
    tapped = field;
    field.focus();
  });
  observer.observe(document, { childList: true, subtree: true });
  let landed = false;
  document.addEventListener(
    'input',
    (event) => {
      if (landed || event.target !== emailField()) return;
      landed = true;
      const usableAt = performance.now();
      observer.disconnect();
      // Everything fully received by then; the runner keeps the scripts among them.
      const received = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= usableAt)
        .map((entry) => entry.name);
      console.debug(`nivro-usable ${JSON.stringify({ usableAt, received })}`);
    },
    { capture: true },
  );
})();
