// Texts that the screens need beyond the main table: key -> [English, Roman Urdu].
export const extraStrings: Record<string, [string, string]> = {
};
