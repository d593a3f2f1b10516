/**
 * Types the check of the running Node.js version against the range in package.json.
 */
export function satisfies(version: string, range: string): boolean;
export function lowestVersions(range: string): string[];
export function nodeRange(): string;
export function checkNode(): void;
