/*
 * Holds the manual's rules to account in two ways: the shipped document is read from disk and
 * checked against the shape the page relies on, and the pure functions are run on small inputs
 * with known results. The document is parsed while its suite is being collected, so an unreadable
 * file fails before that suite's cases run. The visibility cases share one small document through
 * a helper. Nothing is changed by a case, so their order does not matter.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { asText, kManualIconNames, manualRole, parseManual, richPieces, visibleSections, type ManualDoc } from './manual_rules';

/**
 * Three levels up from src/ui/shell is the project root; moving this test to another depth breaks
 * the path.
 */
const kFile = path.join(__dirname, '../../../public/assets/manual.json');

describe('the manual document', () => {
  const doc = parseManual(readFileSync(kFile, 'utf8'));
  const sections = doc.sections as Record<string, unknown>[];

  it('has every section with roles, a known icon and a title and steps in both languages', () => {
    expect(sections.length).toBeGreaterThan(0);
    for (const s of sections) {
      // Passed as the message of each expect below: the checks run in loops, and without it a
      // failure would not say which section it came from.
      const where = JSON.stringify((s.en as { title?: string } | undefined)?.title);
      // A section without a list of roles is hidden from everyone and raises no error in the app,
      // so a forgotten list would show up only here.
      expect(Array.isArray(s.roles) && (s.roles as unknown[]).length > 0, where).toBe(true);
      for (const r of s.roles as unknown[]) expect(['owner', 'manager', 'salesman'], where).toContain(r);
      expect(kManualIconNames as readonly string[], where).toContain(s.icon);
      for (const lang of ['en', 'ur']) {
        const body = s[lang] as Record<string, unknown>;
        expect(typeof body?.title === 'string' && body.title !== '', `${where} ${lang}`).toBe(true);
        expect(Array.isArray(body.steps) && (body.steps as unknown[]).length > 0, `${where} ${lang}`).toBe(true);
        // Tips may be left out, steps may not: only the tips fall back to an empty list.
        for (const x of [...(body.steps as unknown[]), ...((body.tips as unknown[] | undefined) ?? [])]) {
          expect(typeof x, `${where} ${lang}`).toBe('string');
          // an odd number of markers would leave the rest of the text bold
          expect(((x as string).match(/\*\*/g) ?? []).length % 2, `${where} ${lang}: ${x as string}`).toBe(0);
        }
      }
    }
  });

  it('covers every area of the app', () => {
    const titles = sections.map((s) => (s.en as { title: string }).title);
    // Each entry is looked for as a case-sensitive part of the English titles, so 'stock' does not
    // match a title that has only "Stock". Rewording a title in the document can require a change
    // here.
    for (const area of [
      'Getting started',
      'Home',
      'stock',
      'returns',
      'suppliers',
      'Customers',
      'New sale',
      'receipts',
      'Udhaar',
      'special prices',
      'reports',
      'online mode',
      'Exports',
      'Backup',
      'Printer',
      'PIN',
      'Help',
    ]) {
      expect(
        titles.some((t) => t.includes(area)),
        area,
      ).toBe(true);
    }
  });
});

/**
 * The third section has no roles and must appear for nobody. Only "Prices" has a tips key, though
 * an empty one, which is what the search for 'tips' finds.
 */
const small: ManualDoc = {
  sections: [
    {
      roles: ['owner', 'manager'],
      icon: 'tag',
      en: { title: 'Prices', steps: ['Tap a **price**'], tips: [] },
      ur: { title: 'Qeematein', steps: ['Qeemat badlein'] },
    },
    {
      roles: ['owner', 'manager', 'salesman'],
      icon: 'cart',
      en: { title: 'New sale', steps: ['Add lines'] },
      ur: { title: 'Nayi sale', steps: ['Lines daalein'] },
    },
    { icon: 'help', en: { title: 'No roles', steps: ['x'] }, ur: { title: 'x', steps: ['x'] } },
  ],
};
const titles = (role: string, lang: string, q: string) => visibleSections(small, role, lang, q).map((s) => (s[lang] as { title: string }).title);

describe('which sections show', () => {
  it.each([
    ['owner', 'en', '', ['Prices', 'New sale']],
    ['manager', 'en', '', ['Prices', 'New sale']],
    ['salesman', 'en', '', ['New sale']],
    // a word only in the Roman Urdu text finds nothing in English, and finds it in Roman Urdu
    ['owner', 'en', 'daalein', []],
    ['owner', 'ur', 'daalein', ['Nayi sale']],
    ['owner', 'en', '  PRICE ', ['Prices']],
    // the search sees the language object as JSON, key names included
    ['owner', 'en', 'tips', ['Prices']],
    ['owner', 'en', 'steps', ['Prices', 'New sale']],
    ['salesman', 'en', 'price', []],
  ])('%s, %s, search %j', (role, lang, q, want) => {
    // toEqual compares the order too, so these cases also pin that sections keep the order of the
    // document.
    expect(titles(role, lang, q)).toEqual(want);
  });

  it('an empty list of sections shows none', () => {
    expect(visibleSections({ sections: [] }, 'owner', 'en', '')).toEqual([]);
  });
});

describe('the role the manual is read for', () => {
  it.each([
    [{}, 'owner'],
    [{ sync_mode: '', sync_role: 'salesman' }, 'owner'],
    [{ sync_mode: 'online', sync_role: 'salesman' }, 'salesman'],
    [{ sync_mode: 'online', sync_role: '' }, 'owner'],
    [{ sync_mode: 'online', sync_role: 'manager' }, 'manager'],
  ])('%j -> %s', (settings, role) => {
    expect(manualRole(settings)).toBe(role);
  });
});

describe('reading the document', () => {
  it.each([['[]'], ['"text"'], ['null'], ['{"sections": {}}'], ['{"updated": 1}'], ['not json']])('%s is refused', (text) => {
    // The first three texts fail the object check, the next two the check for an array of
    // sections, and the last one inside JSON.parse; any thrown error counts.
    expect(() => parseManual(text)).toThrow();
  });

  it('shows values as text', () => {
    expect([asText(undefined), asText('x'), asText(3), asText({ a: 1 })]).toEqual(['', 'x', '3', '{"a":1}']);
  });
});

describe('bold markers', () => {
  it.each([
    ['plain', [['plain', false]]],
    [
      'a **b** c',
      [
        ['a ', false],
        ['b', true],
        [' c', false],
      ],
    ],
    [
      'odd **rest',
      [
        ['odd ', false],
        ['rest', true],
      ],
    ],
    [
      '**x**',
      [
        ['', false],
        ['x', true],
        ['', false],
      ],
    ],
  ])('%j', (text, want) => {
    // The empty ends of '**x**' are expected on purpose: boldness follows the position in the
    // split, and dropping the first empty piece would move "x" to place 0 and make it plain.
    expect(richPieces(text).map((p) => [p.text, p.bold])).toEqual(want);
  });
});
