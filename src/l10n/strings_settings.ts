/** Texts of the settings page and its rows, backup, help, feedback, updates. */
export const SETTINGS_STRINGS: Readonly<Record<string, string>> = Object.freeze({});
