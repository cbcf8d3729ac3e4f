/**
 * Types the LibreOffice lookup; callers must handle null.
 */
export function findSoffice(): string | null;
