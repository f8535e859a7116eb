// Evaluated in the built app once the card shows: the card as rendered and every style
// rule of the page, with addresses inside stylesheets made absolute so the copy finds the
// same fonts from the document's own folder. Plain browser JavaScript: it is sent as text.
(() => {
  const absoluteUrls = (css, base) =>
    css.replace(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g, (whole, _quote, address) =>
      address.startsWith('data:') ? whole : `url("${new URL(address, base).pathname}")`,
    );
  const css = [...document.styleSheets]
    .map((sheet) => {
      const text = [...sheet.cssRules].map((rule) => rule.cssText).join('\n');
      return sheet.href ? absoluteUrls(text, sheet.href) : text;
    })
    .join('\n');
  const root = document.getElementById('root')?.cloneNode(true);
  root?.querySelectorAll('script').forEach((script) => script.remove());
  return {
    lang: document.documentElement.lang,
    title: document.title,
    viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '',
    css,
    root: root?.outerHTML ?? '',
  };
})();
