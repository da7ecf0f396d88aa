/*
 * Checks which class names the probe leaves on the document element for different engines.
 * `engine()` stages one by replacing the CSS object, the measured width and, if asked, the
 * selector parser, so it has to run before the probe. The table covers the combinations; the tests
 * after it pin how existing classes are kept, how the measuring box is built and removed, and that
 * the function works from its source text alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { probeLegacyWebView } from './probe';

// 'jsdom' keeps jsdom's CSS object, which has no `supports`; a list names the supported `prop: value` pairs.
type Supports = 'jsdom' | 'absent' | 'throws' | 'all' | string[];

const fakeCss = (supports: Exclude<Supports, 'jsdom'>) => {
  if (supports === 'absent') return undefined;
  if (supports === 'throws')
    return {
      supports: () => {
        throw new SyntaxError('bad');
      },
    };
  return {
    // Matches the whole pair as text: with `['translate: 10px 10px']`, only `supports('translate',
    // '10px 10px')` is true, and the same property with another value is false.
    supports: (prop: string, value: string) => supports === 'all' || supports.includes(`${prop}: ${value}`),
  };
};

// jsdom measures every width as 0 and knows :where().
function engine(opts: { supports: Supports; width?: number; whereThrows?: boolean }) {
  const { supports, width = 0, whereThrows = false } = opts;
  if (supports !== 'jsdom') vi.stubGlobal('CSS', fakeCss(supports));
  // The probe creates the box it measures, so no instance is at hand to stub; the getter on the
  // prototype reaches it.
  vi.spyOn(Element.prototype, 'scrollWidth', 'get').mockReturnValue(width);
  if (whereThrows) {
    // Taken before the spy goes in, as calling the method by name from inside the mock would
    // recurse. Other selectors still get real answers, with the document passed on as `this`.
    const original = Document.prototype.querySelector;
    vi.spyOn(Document.prototype, 'querySelector').mockImplementation(function (this: Document, selector) {
      if (selector.includes(':where(')) throw new DOMException('not a valid selector', 'SyntaxError');
      return original.call(this, selector);
    });
  }
}

const root = document.documentElement;

beforeEach(() => {
  root.className = '';
});
afterEach(() => {
  vi.unstubAllGlobals();
  root.className = '';
});

describe('probeLegacyWebView', () => {
  // Two 20px blocks with a 10px gap measure 50, and 40 when the gap is ignored. A width of 0 means
  // nothing was laid out and settles nothing: these rows then expect `no-flex-gap` only where
  // `translate` is unsupported too.
  it.each<{ name: string; supports: Supports; width?: number; whereThrows?: boolean; want: string }>([
    {
      name: 'jsdom as it is (no CSS.supports, no layout)',
      supports: 'jsdom',
      want: 'no-transform-props no-aspect-ratio no-flex-gap',
    },
    {
      name: 'no CSS object at all',
      supports: 'absent',
      want: 'no-transform-props no-aspect-ratio no-flex-gap',
    },
    {
      name: 'no CSS.supports but laid out with gap',
      supports: 'absent',
      width: 50,
      want: 'no-transform-props no-aspect-ratio',
    },
    { name: 'a current engine', supports: 'all', width: 50, want: '' },
    { name: 'flex without gap', supports: 'all', width: 40, want: 'no-flex-gap' },
    { name: 'no layout yet on a current engine', supports: 'all', width: 0, want: '' },
    { name: ':where() throws', supports: 'all', width: 50, whereThrows: true, want: 'no-css-where' },
    {
      name: 'supports throwing counts as unsupported',
      supports: 'throws',
      width: 50,
      want: 'no-transform-props no-aspect-ratio',
    },
    {
      name: 'only aspect-ratio missing',
      supports: ['translate: 10px 10px'],
      width: 0,
      want: 'no-aspect-ratio',
    },
    {
      name: 'only translate missing',
      supports: ['aspect-ratio: 1 / 1'],
      width: 50,
      want: 'no-transform-props',
    },
    {
      name: 'everything missing',
      supports: 'absent',
      width: 40,
      whereThrows: true,
      want: 'no-transform-props no-aspect-ratio no-css-where no-flex-gap',
    },
  ])('$name → "$want"', ({ supports, width, whereThrows, want }) => {
    engine({ supports, width, whereThrows });
    probeLegacyWebView();
    // Compares the whole string, so the order of the names and the single blanks between them
    // count, as does the lack of a leading blank.
    expect(root.className).toBe(want);
  });

  it('appends to the class names already on the document element, separated by a blank', () => {
    engine({ supports: 'all', width: 40, whereThrows: true });
    // The double blank shows that the existing value is kept as it is, not split and joined again.
    root.className = 'dark  theme';
    probeLegacyWebView();
    expect(root.className).toBe('dark  theme no-css-where no-flex-gap');
  });

  it('measures a hidden 10px-gap flex row of two 20px blocks on the document element and removes it', () => {
    engine({ supports: 'all', width: 50 });
    const seen: { style: string; children: string[]; parent: Element | null }[] = [];
    // Replaces the getter `engine` installed. The box is gone once the probe returns, so its
    // styles, children and parent are copied at the moment it is measured.
    vi.spyOn(Element.prototype, 'scrollWidth', 'get').mockImplementation(function (this: Element) {
      const el = this as HTMLElement;
      seen.push({
        style: el.style.cssText,
        children: [...el.children].map((c) => (c as HTMLElement).style.cssText),
        parent: el.parentElement,
      });
      return 50;
    });
    const before = root.children.length;
    probeLegacyWebView();
    expect(seen).toHaveLength(1);
    const [box] = seen;
    expect(box.parent).toBe(root);
    expect(box.style).toMatch(/display: flex/);
    expect(box.style).toMatch(/gap: 10px/);
    expect(box.style).toMatch(/position: absolute/);
    expect(box.style).toMatch(/left: -9999px/);
    expect(box.style).toMatch(/visibility: hidden/);
    expect(box.children).toHaveLength(2);
    for (const child of box.children) expect(child).toMatch(/width: 20px; height: 20px/);
    expect(root.children.length).toBe(before);
  });

  it('runs from its own source text, as the page inlines it, in old-engine syntax', () => {
    const source = probeLegacyWebView.toString();
    // Word boundaries let `className` through while a `class` declaration is caught.
    expect(source).not.toMatch(/=>|\blet\b|\bconst\b|`|\bclass\b|\.\.\./);
    engine({ supports: 'all', width: 40 });
    // A function built this way sees globals but not this module's scope, so a probe that leaned
    // on an import or a module-level helper would throw here.
    new Function(`(${source})();`)();
    expect(root.className).toBe('no-flex-gap');
  });
});
