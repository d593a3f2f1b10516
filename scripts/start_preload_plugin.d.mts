/*
 * Types the plugin factory for TypeScript importers of the .mjs module.
 */
import type { Plugin } from 'vite';
export function startPreloadPlugin(root: string, modules: string[]): Plugin;
