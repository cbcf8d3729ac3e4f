// The decisions of the settings page that need no screen: the logo's stored size, the reset word, the
// size limit of a picked picture.

/** Pictures above this many bytes are refused before decoding; exactly this many is accepted. */
export const kLogoMaxBytes = 8 * 1024 * 1024;
/** The longest side of a stored logo, in pixels. */
export const kLogoSide = 256;

/** Math.round for the positive sizes here rounds halves up, which is away from zero. */
function roundAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** The size a w x h picture is stored at: the longest side at most 256 px, the aspect ratio kept. */
export function logoSize(w: number, h: number): { width: number; height: number; scaled: boolean } {
  const scale = Math.min(1, kLogoSide / Math.max(w, h));
  if (!(scale < 1)) return { width: w, height: h, scaled: false };
  return {
    width: Math.max(1, roundAway(w * scale)),
    height: Math.max(1, roundAway(h * scale)),
    scaled: true,
  };
}

/** "Reset now" is enabled by the word RESET, in any case, with spaces around it. */
export function resetWordOk(text: string): boolean {
  return text.trim().toUpperCase() === 'RESET';
}

/** The paper shown as chosen: the stored one, or 80 mm while none is stored. */
export function paperOf(stored: string): string {
  return ['58', '80', 'a5', 'a4'].includes(stored) ? stored : '80';
}

/** The settings a profile save writes, from the fields as typed. */
export function profileValues(
  f: { shop: string; owner: string; phone: string; address: string; note: string; currency: string },
  clean: (s: string) => string,
  nowMs: number,
): Record<string, string> {
  const currency = f.currency.trim();
  return {
    shop_name: clean(f.shop),
    owner_name: clean(f.owner),
    phone: f.phone.trim(),
    address: f.address.trim(),
    receipt_note: f.note.trim(),
    currency: currency === '' ? 'Rs' : currency,
    sync_profile_at: String(nowMs),
  };
}
