/*
 * Types the factory of the Vite plugin that splits text tables by language.
 */
import type { Plugin } from 'vite';

export function langSplit(): Plugin;
