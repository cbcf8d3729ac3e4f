/**
 * Types the program lookup: the variable wins over PATH, null means not found.
 */
export function findProgram(envName: string, names: string[]): string | null;
