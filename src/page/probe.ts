// Marks older web engines on the document root before the first paint, so that the fallback
// style rules apply. Inlined into the page head as source text: it must stay self-contained
// and written for old engines (no arrow functions, no let/const, no imports).
export function probeLegacyWebView(): void {
  var doc = document;
  var root = doc.documentElement;
  var added: string[] = [];
  var css = typeof CSS !== 'undefined' && CSS && typeof CSS.supports === 'function' ? CSS : null;
  function supports(prop: string, value: string): boolean {
    if (!css) return false;
    try {
      return css.supports(prop, value);
    } catch (_e) {
      return false;
    }
  }
  if (!supports('translate', '10px 10px')) added.push('no-transform-props');
  if (!supports('aspect-ratio', '1 / 1')) added.push('no-aspect-ratio');
  try {
    doc.querySelector(':where(*)');
  } catch (_e) {
    added.push('no-css-where');
  }
  var box = doc.createElement('div');
  box.style.cssText =
    'display:flex;gap:10px;position:absolute;top:0;left:-9999px;visibility:hidden;pointer-events:none';
  for (var i = 0; i < 2; i++) {
    var item = doc.createElement('div');
    item.style.cssText = 'width:20px;height:20px;flex:none';
    box.appendChild(item);
  }
  root.appendChild(box);
  var width = box.scrollWidth;
  root.removeChild(box);
  if (width > 0 ? width < 45 : added.indexOf('no-transform-props') >= 0) added.push('no-flex-gap');
  for (var j = 0; j < added.length; j++) {
    root.className = root.className ? root.className + ' ' + added[j] : added[j];
  }
}
