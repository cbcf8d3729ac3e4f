/**
 * Types the Chromium lookup, null when none is found, and its flags.
 */
export function findChromium(): string | null;
export const kChromiumArgs: string[];
