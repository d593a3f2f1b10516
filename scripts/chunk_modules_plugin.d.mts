/*
 * Types the build plugin that records each output chunk's modules and their rendered bytes.
 */
import type { Plugin } from 'vite';
export const CHUNK_MODULES_FILE: string;
export function chunkModulesPlugin(root: string): Plugin;
export function moduleName(root: string, id: string): string;
