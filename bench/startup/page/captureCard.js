// Evaluated in the built app once the card shows: the card as rendered and the style rules
// that match its elements (the document's own, the card's and their descendants'), with
// addresses inside stylesheets made absolute so the copy finds the same fonts from the
// document's own folder. Rules for anything else (the shell the app fetches ahead, the
// widget) would only give the copy more to parse than the card needs. Plain browser
// JavaScript: it is sent as text.
(() => {
  const absoluteUrls = (css, base) =>
    css.replace(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g, (whole, _quote, address) =>
      address.startsWith('data:') ? whole : `url("${new URL(address, base).pathname}")`,
    );
  const root = document.getElementById('root');
  const elements = [document.documentElement, document.body, ...(root ? root.querySelectorAll('*') : [])];
  // A state or a part (":hover", "::placeholder") still styles one of the card's elements.
  const withoutStates = (selector) =>
    selector.replace(/::?[a-z-]+(\([^)]*\))?/gi, (match) =>
      /^:(not|is|where|has)\(/i.test(match) ? match : '',
    );
  const matchesCard = (selectorText) =>
    selectorText.split(',').some((selector) => {
      const bare = withoutStates(selector).trim() || '*';
      try {
        return elements.some((element) => element.matches(bare));
      } catch {
        return false;
      }
    });
  const families = new Set();
  const animations = new Set();
  const keep = (rules) =>
    [...rules]
      .map((rule) => {
        if (rule instanceof CSSStyleRule) {
          if (!matchesCard(rule.selectorText)) return '';
          for (const family of rule.style.fontFamily.split(','))
            families.add(family.trim().replace(/['"]/g, ''));
          for (const name of rule.style.animationName.split(',')) animations.add(name.trim());
          return rule.cssText;
        }
        if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
          const inner = keep(rule.cssRules);
          return inner ? rule.cssText.slice(0, rule.cssText.indexOf('{') + 1) + inner + '}' : '';
        }
        return rule;
      })
      .filter(Boolean);
  const sheets = [...document.styleSheets].map((sheet) => ({
    href: sheet.href,
    rules: keep(sheet.cssRules),
  }));
  // Fonts and animations only once the rules that use them are known.
  const text = (rule) => {
    if (typeof rule === 'string') return rule;
    if (rule instanceof CSSFontFaceRule)
      return families.has(rule.style.fontFamily.replace(/['"]/g, '')) ? rule.cssText : '';
    if (rule instanceof CSSKeyframesRule) return animations.has(rule.name) ? rule.cssText : '';
    return '';
  };
  const css = sheets
    .map(({ href, rules }) => {
      const kept = rules.map(text).filter(Boolean).join('\n');
      return href ? absoluteUrls(kept, href) : kept;
    })
    .join('\n');
  const card = root?.cloneNode(true);
  card?.querySelectorAll('script').forEach((script) => script.remove());
  return {
    lang: document.documentElement.lang,
    title: document.title,
    viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '',
    css,
    root: card?.outerHTML ?? '',
    cardMarkup: card?.innerHTML ?? '',
  };
})();
