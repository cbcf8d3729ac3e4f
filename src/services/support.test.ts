/*
 * Checks how contact data is cleaned, turned into links, fetched and cached. The plain conversions
 * are run as tables of input and expected result. The refresh tests work on static members of
 * `SupportInfo`, so `beforeEach` resets them, deletes the cache file and puts in a clock and a
 * client driven by `clock`, `fetches` and `answer`. A test moves time by adding to `clock` and
 * changes the service's reply by assigning `answer`, both before it calls `refresh` or `init`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform/index';
import { ApiException } from '../core/errors';
import { SupportInfo, kSupportFile, telLink, waDigits, whatsappLink } from './support';

describe('waDigits', () => {
  // The "00" rule runs before the single "0" rule: "0092 300 1234567" becomes "00923001234567",
  // then "923001234567", which has no leading zero left to replace.
  it.each([
    ['0300-1234567', '923001234567'],
    ['03001234567', '923001234567'],
    ['+92 300 123 4567', '923001234567'],
    ['923001234567', '923001234567'],
    ['0092 300 1234567', '923001234567'],
    ['00 44 20 7946 0000', '442079460000'],
    ['(0300) 12-34-567 ext', '923001234567'],
    ['no digits', ''],
    ['', ''],
  ])('%j -> %j', (input, want) => expect(waDigits(input)).toBe(want));
});

describe('SupportInfo.fromMap', () => {
  it.each<[string, Record<string, unknown>, Partial<SupportInfo>]>([
    [
      'all members, trimmed',
      { company: ' Vantorel ', phone: ' 0300-1234567 ', whatsapp: ' +92 321 7654321 ', email: ' help@x.pk ', hours: ' 9-6 ' },
      { company: 'Vantorel', phone: '0300-1234567', whatsapp: '923217654321', email: 'help@x.pk', hours: '9-6' },
    ],
    ['phone and no WhatsApp: the phone in international form', { phone: '0300 1234567' }, { phone: '0300 1234567', whatsapp: '923001234567' }],
    ['blank WhatsApp falls back to the phone', { phone: '0300 1234567', whatsapp: '   ' }, { whatsapp: '923001234567' }],
    ['numbers taken as their text', { phone: 3001234567, whatsapp: 923001234567 }, { phone: '3001234567', whatsapp: '923001234567' }],
    ['missing and null members are empty', { company: null }, { company: '', phone: '', whatsapp: '', email: '', hours: '' }],
  ])('%s', (_name, map, want) => {
    // `toMatchObject` compares just the members named in the row, so the blank WhatsApp row checks
    // nothing but the number taken from the phone.
    expect(SupportInfo.fromMap(map)).toMatchObject(want);
  });

  it('toMap gives the five members in order and reads back the same', () => {
    const info = SupportInfo.fromMap({ company: 'C', phone: 'P1', whatsapp: '0300', email: 'E', hours: 'H' });
    expect(Object.keys(info.toMap())).toEqual(['company', 'phone', 'whatsapp', 'email', 'hours']);
    // Holds because `waDigits` leaves its own result alone: "0300" is stored as "92300", and
    // reading that back adds no second 92.
    expect(SupportInfo.fromMap(info.toMap())).toEqual(info);
  });

  it('links: WhatsApp click-to-chat with the digits, tel: with digits and plus only', () => {
    const info = SupportInfo.fromMap({ phone: '+92 (300) 123-4567' });
    expect(whatsappLink(info)).toBe('https://wa.me/923001234567');
    expect(telLink(info)).toBe('tel:+923001234567');
  });
});

describe('refresh and the cache', () => {
  let clock = 0;
  let fetches = 0;
  let answer: () => Promise<unknown>;

  beforeEach(async () => {
    clock = 1_000_000;
    fetches = 0;
    // With no stamp the first unforced `refresh` of a test is due, whatever an earlier test
    // fetched.
    SupportInfo._fetchedAt = null;
    SupportInfo.current.value = new SupportInfo();
    SupportInfo.now = () => clock;
    answer = async () => ({ support: { company: 'Vantorel', phone: '0300 1112223' }, other: 1 });
    SupportInfo.client = () => ({
      get: async (p: string) => {
        // A wrong path throws here and `refresh` swallows it. The test then fails through
        // `fetches`, which is raised after this check.
        expect(p).toBe('/public/config');
        fetches++;
        return answer();
      },
    });
    await platform().files.delete(kSupportFile);
  });
  afterEach(() => {
    SupportInfo.now = () => Date.now();
  });

  const cached = async () => {
    const b = await platform().files.read(kSupportFile);
    return b ? JSON.parse(new TextDecoder().decode(b)) : null;
  };

  it('fetches when none yet, not under 600 s, again at 600 s, and always when forced', async () => {
    // Name, milliseconds to advance, forced or not, total fetches expected. The steps build on
    // each other: the forced fetch at 1,599,000 restarts the interval, so 599,999 ms later is too
    // early and one more millisecond makes exactly 600,000, which is due.
    const steps: [string, number, boolean, number][] = [
      ['first call of the run', 0, false, 1],
      ['599 s later', 599_000, false, 1],
      ['forced', 0, true, 2],
      ['599.999 s after the forced one', 599_999, false, 2],
      ['600 s after it', 1, false, 3],
    ];
    for (const [name, advance, force, want] of steps) {
      clock += advance;
      await SupportInfo.refresh({ force });
      expect(fetches, name).toBe(want);
    }
    expect(SupportInfo.current.value.company).toBe('Vantorel');
    expect(await cached()).toEqual({ company: 'Vantorel', phone: '0300 1112223', whatsapp: '923001112223', email: '', hours: '' });
  });

  it.each<[string, () => Promise<unknown>]>([
    ['no network', async () => Promise.reject(new ApiException({ status: 0, message: 'Cannot connect' }))],
    ['an error status', async () => Promise.reject(new ApiException({ status: 500, message: 'boom' }))],
    ['an answer that is a list', async () => [1, 2]],
    ['a support member that is text', async () => ({ support: 'call us' })],
  ])('%s: swallowed, contacts and cache kept, the next call tries again', async (_name, fail) => {
    await SupportInfo.refresh();
    const before = SupportInfo.current.value;
    const file = await cached();
    answer = fail;
    await SupportInfo.refresh({ force: true });
    // `toBe` compares identity, so replacing the contacts with an equal copy would fail too.
    expect(SupportInfo.current.value).toBe(before);
    expect(await cached()).toEqual(file);
    // The first fetch set the stamp and the clock has not moved, so without this the unforced call
    // would return early and the count stay at 2.
    SupportInfo._fetchedAt = null;
    await SupportInfo.refresh();
    expect(fetches).toBe(3);
  });

  it('a missing support member gives empty contacts', async () => {
    answer = async () => ({ other: true });
    // Starts with a reachable contact to show that a fetched empty one replaces it.
    SupportInfo.current.value = SupportInfo.fromMap({ phone: '1' });
    await SupportInfo.refresh();
    expect(SupportInfo.current.value.reachable).toBe(false);
  });

  it.each<[string, string, string]>([
    ['a JSON list', '[1, 2]', ''],
    ['invalid JSON', '{"phone": ', ''],
    ['a JSON text', '"0300"', ''],
    ['an object', '{"phone": "0300 5556667"}', '0300 5556667'],
  ])('init with a cache holding %s', async (_name, content, phone) => {
    await platform().files.write(kSupportFile, content);
    answer = async () => Promise.reject(new Error('offline'));
    const seen: string[] = [];
    const off = SupportInfo.current.subscribe(() => seen.push(SupportInfo.current.value.phone));
    await SupportInfo.init();
    off();
    expect(SupportInfo.current.value.phone).toBe(phone);
    // An unusable cache puts no value, so listeners hear nothing; the usable one notifies once,
    // and the failed refresh adds no second notice.
    expect(seen).toEqual(phone ? [phone] : []);
    // the refresh ran as usual
    expect(fetches).toBe(1);
  });
});
