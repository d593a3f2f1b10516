/** Texts of recurring bills, reminders and the to-do lists. */
export const RECURRING_STRINGS: Readonly<Record<string, string>> = Object.freeze({});
