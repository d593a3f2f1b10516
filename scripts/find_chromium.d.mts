/**
 * Types the browser lookup, which throws when no candidate is executable.
 */
export function findChromium(): string;
