/*
 * Types the Ionic style plugin and the text rewrite it applies.
 */
import type { Plugin } from 'vite';
export function dropMdStyles(code: string): string;
export function ionicIosStylesPlugin(): Plugin;
