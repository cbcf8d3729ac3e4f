/*
 * Types the text fix, which throws on a mismatch, and its Vite plugin.
 */
import type { Plugin } from 'vite';

export function fixSqliteWasm(code: string, what?: string): string;
export function sqliteWasmFix(): Plugin;
