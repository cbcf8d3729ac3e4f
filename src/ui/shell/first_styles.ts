// The MUI styles of the first screen, made at build time: the build renders Home once on the server side
// (first_styles_render.tsx), takes the style tags emotion writes into that HTML and puts them into
// index.html. Emotion's cache takes the names found there as inserted, so the start draws Home without
// running its CSS compiler and inserting rule by rule. A name stands for its rules (a hash of them), so a
// missing or an extra name costs speed, never looks.

/** Emotion's styles of a render: the global sheets one by one, the rest as one sheet in first-use order. */
export interface FirstStyles {
  globals: { name: string; css: string }[];
  names: string[];
  css: string;
}

const kTag = /<style data-emotion="([^"]*)"[^>]*>([\s\S]*?)<\/style>/g;

/** The emotion styles written into the HTML of server renders, each name once, in order of first use. */
export function emotionStylesOf(htmls: readonly string[], key = 'css'): FirstStyles {
  const out: FirstStyles = { globals: [], names: [], css: '' };
  const seen = new Set<string>();
  for (const html of htmls) {
    for (const [, attr, css] of html.matchAll(kTag)) {
      const [k, ...names] = attr.split(' ');
      if (k === `${key}-global`) {
        // a global sheet is taken over whole by the one <Global> of that name
        if (names.length !== 1 || seen.has(`global ${names[0]}`)) continue;
        seen.add(`global ${names[0]}`);
        out.globals.push({ name: names[0], css });
      } else if (k === key) {
        const fresh = names.filter((n) => !seen.has(n));
        if (!fresh.length) continue;
        // one tag of a server render holds the rules of its names, which are then taken all together
        if (fresh.length !== names.length) continue;
        for (const n of names) seen.add(n);
        out.names.push(...names);
        out.css += css;
      }
    }
  }
  return out;
}

/** The style tags for index.html's head; marked so that the start can put them where emotion's own go. */
export function firstStyleTags(s: FirstStyles, key = 'css'): string {
  const tag = (attr: string, css: string) => {
    // raw text in HTML: only a closing tag could end it early
    if (/<\/style/i.test(css)) throw new Error('a style holds a closing style tag');
    // data-s: emotion leaves the tag where it is when its cache is made (it moves a server render's tags)
    return `<style data-emotion="${attr}" data-s="" data-first-screen>${css}</style>`;
  };
  const tags = s.globals.map((g) => tag(`${key}-global ${g.name}`, g.css));
  if (s.names.length) tags.push(tag(`${key} ${s.names.join(' ')}`, s.css));
  return tags.join('');
}
