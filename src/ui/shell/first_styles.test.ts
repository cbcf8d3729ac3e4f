/*
 * Checks the path of the first screen's styles in two stages. Small hand-made HTML strings go
 * through `emotionStylesOf` and a hand-made result through `firstStyleTags`, so names, order and
 * markup can be compared exactly. The real Home is then rendered at both widths, and the class
 * names in its markup are held against the collected names and CSS, which shows that the
 * extraction fits what emotion really writes.
 */
import { describe, expect, it } from 'vitest';
import { emotionStylesOf, firstStyleTags } from './first_styles';
import { firstScreenStyles, renderFirstScreen } from './first_styles_render';

/**
 * `data-emotion` has to be the first attribute, since the extracting pattern matches it right
 * after `<style `.
 */
const tag = (attr: string, css: string) => `<style data-emotion="${attr}" data-s="">${css}</style>`;

describe('the styles taken from a server render', () => {
  it.each([
    {
      why: 'each name once, in order of first use over all renders',
      htmls: [
        tag('css a', '.css-a{x:1}') + '<div class="css-a"></div>' + tag('css b', '.css-b{x:2}') + tag('css a', '.css-a{x:1}'),
        tag('css c', '.css-c{}') + tag('css b', '.css-b{x:2}'),
      ],
      want: { globals: [], names: ['a', 'b', 'c'], css: '.css-a{x:1}.css-b{x:2}.css-c{}' },
    },
    {
      why: 'a global sheet kept apart, once',
      htmls: [tag('css-global g1', 'body{m:0}') + tag('css a', '.css-a{}') + tag('css-global g1', 'body{m:0}'), tag('css-global g2', 'html{}')],
      want: {
        globals: [
          { name: 'g1', css: 'body{m:0}' },
          { name: 'g2', css: 'html{}' },
        ],
        names: ['a'],
        css: '.css-a{}',
      },
    },
    {
      why: "another cache's styles left out",
      htmls: [tag('mui a', '.mui-a{}') + tag('css-other b', '.b{}') + tag('css a', '.css-a{}')],
      want: { globals: [], names: ['a'], css: '.css-a{}' },
    },
    { why: 'no styles', htmls: ['<div></div>'], want: { globals: [], names: [], css: '' } },
  ])('$why', ({ htmls, want }) => {
    // In the first case the second `a` tag adds nothing because its name is already seen, and `c`
    // precedes the repeated `b` in the second HTML, so the order is a, b, c.
    expect(emotionStylesOf(htmls)).toEqual(want);
  });

  it('gives one tag per global sheet and one for the rest, as emotion reads them back', () => {
    const html = firstStyleTags({ globals: [{ name: 'g1', css: 'body{m:0}' }], names: ['a', 'b'], css: '.css-a{}.css-b{}' });
    expect(html).toBe(
      '<style data-emotion="css-global g1" data-s="" data-first-screen>body{m:0}</style>' +
        '<style data-emotion="css a b" data-s="" data-first-screen>.css-a{}.css-b{}</style>',
    );
    expect(firstStyleTags({ globals: [], names: [], css: '' })).toBe('');
  });

  it('refuses a style that would end its tag early', () => {
    // The quotes of a CSS string do not protect it: an HTML parser ends a style element at the
    // first closing tag it meets.
    expect(() => firstStyleTags({ globals: [], names: ['a'], css: '.css-a::after{content:"</style>"}' })).toThrow();
  });
});

describe('the render of the first screen', () => {
  it('draws Home with its figures at both widths', () => {
    const [phone, wide] = [renderFirstScreen(false), renderFirstScreen(true)];
    for (const html of [phone, wide]) {
      expect(html).toContain('data-testid="dash-hero"');
      expect(html).toContain('data-testid="dash-type-card"');
      expect(html).toContain('data-testid="bottom-bar"');
    }
    expect(phone).toContain('data-layout="phone"');
    expect(wide).toContain('data-layout="wide"');
  });

  it('holds a rule for every emotion class the screen uses, and MUI base styles as one global sheet', () => {
    const s = firstScreenStyles();
    const used = new Set<string>();
    for (const html of [renderFirstScreen(false), renderFirstScreen(true)]) {
      // only class attributes: the style tags name their classes too
      for (const [, cls] of html.replace(/<style[\s\S]*?<\/style>/g, '').matchAll(/class="([^"]*)"/g)) {
        // Cutting the four characters of `css-` leaves the bare name, the form `names` holds;
        // classes without that prefix are passed over.
        for (const c of cls.split(' ')) if (/^css-/.test(c)) used.add(c.slice(4));
      }
    }
    // an empty box gets css-0, which emotion never inserts
    used.delete('0');
    // Without a lower bound, a render that yields no classes would let the next check pass on an
    // empty set.
    expect(used.size).toBeGreaterThan(20);
    // Comparing the leftovers with an empty list makes a failure print the missing names.
    expect([...used].filter((n) => !s.names.includes(n))).toEqual([]);
    for (const n of s.names) expect(s.css).toContain(`.css-${n}`);
    // Both renders go through one set of seen names, so a global sheet written by each still
    // counts once.
    expect(s.globals).toHaveLength(1);
    expect(s.globals[0].css).toMatch(/box-sizing/);
  });
});
