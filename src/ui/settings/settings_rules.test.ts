/*
 * Runs the settings page's pure rules on tables of inputs and expected results, passing the real
 * cleanText into profileValues so that both are tested together.
 */
import { describe, expect, it } from 'vitest';
import { cleanText } from '../../core/validators';
import { kLogoMaxBytes, logoSize, paperOf, profileValues, resetWordOk } from './settings_rules';

describe('the stored size of a logo', () => {
  // 300 x 100 scales by 256/300, so the height 85.33 rounds to 85. For 10000 x 1 the short side
  // comes to 0.0256 and rounds to 0, and the floor of one pixel raises it to 1. 256 x 256 gives a
  // scale of exactly 1 and counts as not scaled.
  it.each([
    [1024, 768, 256, 192, true],
    [300, 100, 256, 85, true],
    [4000, 3000, 256, 192, true],
    [100, 300, 85, 256, true],
    [200, 120, 200, 120, false],
    [256, 256, 256, 256, false],
    [257, 1, 256, 1, true],
    [10000, 1, 256, 1, true],
  ])('%i x %i -> %i x %i', (w, h, width, height, scaled) => {
    expect(logoSize(w, h)).toEqual({ width, height, scaled });
  });

  it('accepts exactly 8 MiB', () => {
    expect(kLogoMaxBytes).toBe(8388608);
  });
});

describe('the reset word', () => {
  it.each([
    ['RESET', true],
    ['reset', true],
    ['  Reset ', true],
    ['RESETS', false],
    ['RESE', false],
    ['', false],
  ])('%j -> %s', (text, ok) => {
    expect(resetWordOk(text)).toBe(ok);
  });
});

describe('the paper shown as chosen', () => {
  // A stored value outside the four known papers, such as letter, falls back to 80 just as an
  // empty one does.
  it.each([
    ['', '80'],
    ['58', '58'],
    ['a4', 'a4'],
    ['a5', 'a5'],
    ['letter', '80'],
  ])('%j -> %s', (stored, shown) => {
    expect(paperOf(stored)).toBe(shown);
  });
});

describe('the settings a profile save writes', () => {
  const fields = { shop: '  Ali   Gas ', owner: ' Ali  Khan', phone: ' 0300-1234567 ', address: ' Main road ', note: ' Thanks ', currency: '  ' };
  it('cleans the names, trims the rest, stores Rs for a blank symbol and stamps the profile', () => {
    // The time is expected as text, because the settings are a record of strings.
    expect(profileValues(fields, cleanText, 1767000000000)).toEqual({
      shop_name: 'Ali Gas',
      owner_name: 'Ali Khan',
      phone: '0300-1234567',
      address: 'Main road',
      receipt_note: 'Thanks',
      currency: 'Rs',
      sync_profile_at: '1767000000000',
    });
  });
  it('keeps a given symbol trimmed', () => {
    expect(profileValues({ ...fields, currency: ' PKR ' }, cleanText, 1).currency).toBe('PKR');
  });
});
