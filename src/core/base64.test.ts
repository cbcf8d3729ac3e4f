/*
 * Runs fixed byte samples through both encoders and back through the one decoder, which reads
 * either alphabet, then compares with Node's Buffer and feeds in malformed texts.
 */
import { describe, expect, it } from 'vitest';
import * as b64 from './base64';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('base64', () => {
  it.each([
    [bytes(), '', ''],
    [bytes(0x66), 'Zg==', 'Zg=='],
    [bytes(0x66, 0x6f), 'Zm8=', 'Zm8='],
    [bytes(0x66, 0x6f, 0x6f), 'Zm9v', 'Zm9v'],
    [bytes(0xfb, 0xff, 0xbf), '+/+/', '-_-_'],
    [bytes(250, 251, 252, 253, 254, 255, 0xfb, 0xff, 0xbf, 0x3e, 0x3f, 0, 1, 2, 3, 4), '+vv8/f7/+/+/Pj8AAQIDBA==', '-vv8_f7_-_-_Pj8AAQIDBA=='],
  ])('%j', (input, std, url) => {
    expect(b64.encode(input)).toBe(std);
    expect(b64.encodeUrl(input)).toBe(url);
    expect(b64.decode(std)).toEqual(input);
    expect(b64.decode(url)).toEqual(input);
  });

  it('agrees with the platform on random bytes, and decodes without padding or with line breaks', () => {
    // Repeatable rather than random: 1000 bytes are 333 groups of three and one left over, so the
    // text ends in "==" and the next checks have padding to strip.
    const data = new Uint8Array(1000).map((_, i) => (i * 7919) & 255);
    const std = Buffer.from(data).toString('base64');
    expect(b64.encode(data)).toBe(std);
    expect(b64.decode(std.replace(/=+$/, ''))).toEqual(data);
    expect(b64.decode(std.replace(/(.{76})/g, '$1\n'))).toEqual(data);
  });

  // "Z" and "é" fail on length (1 % 4 is 1), "Zg===" on its third "=", and "Zg=!" on the inner
  // "=", which the table holds as -1.
  it.each(['Zg=!', 'Z', 'Zg===', 'é'])('refuses %j', (text) => {
    expect(() => b64.decode(text)).toThrow('Not a base64 text');
  });

  it('hex is lower-case and two digits a byte', () => {
    expect(b64.hex(bytes(0, 15, 16, 255))).toBe('000f10ff');
  });
});
