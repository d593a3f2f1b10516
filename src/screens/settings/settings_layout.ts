/**
 * Which sections the settings page shows, in which order, and how the sheet form spreads them
 * over its columns. Pure rules over the page's current facts.
 */

/** The page's section builders, in the order the tab form places them. */
export const TAB_SECTIONS = [
  '_secUser',
  '_secCurrency',
  '_secBudget',
  '_secLock',
  '_secCollapse',
  '_secBusiness',
  '_secWidgetIos',
  '_secVoiceLedger',
  '_secWidgetAndroid',
  '_secAutoAccountingAndroid',
  '_secTheme',
  '_secMinimal',
  '_secDarkSound',
  '_secSocial',
  '_secShare',
  '_secAccountExit',
  '_secBackup',
  '_secFooter',
] as const;

export type SectionId = (typeof TAB_SECTIONS)[number];

/** What decides whether a section applies. */
export interface SectionFacts {
  /** The app mode is local. */
  local: boolean;
  /** The account has an e-mail sign-in of its own (`_emailOwn`). */
  emailOwn: boolean;
  /** How many ledgers the user has. */
  ledgers: number;
  /** The page is shown in the wide layout's sheet. */
  sheet: boolean;
}

/** Whether `id` shows anything with these facts. */
export function sectionApplies(id: SectionId, f: SectionFacts): boolean {
  switch (id) {
    case '_secWidgetIos':
      return false;
    case '_secVoiceLedger':
      return f.ledgers > 1;
    case '_secSocial':
    case '_secAccountExit':
      return !f.local;
    case '_secShare':
      return !f.local && !f.emailOwn;
    case '_secBackup':
      return f.local;
    case '_secFooter':
      return !f.sheet;
    default:
      return true;
  }
}

/** The tab form's sections that apply, in order. */
export function tabSections(f: SectionFacts): SectionId[] {
  return TAB_SECTIONS.filter((id) => sectionApplies(id, f));
}

/** The sheet form's groups. B is the bottom block (its footer follows it). */
export const SHEET_GROUPS = {
  A: ['_secUser', '_secShare', '_secBackup'],
  B: ['_secAccountExit'],
  C: [
    '_secCurrency',
    '_secBudget',
    '_secCollapse',
    '_secBusiness',
    '_secWidgetIos',
    '_secVoiceLedger',
    '_secWidgetAndroid',
    '_secAutoAccountingAndroid',
  ],
  D: ['_secTheme', '_secMinimal', '_secDarkSound', '_secLock'],
  E: ['_secSocial'],
} as const satisfies Record<string, readonly SectionId[]>;

export type SheetGroup = keyof typeof SHEET_GROUPS;

export interface SheetColumn {
  title: string;
  groups: SheetGroup[];
  /** Holds the bottom block (group B and the small footer). */
  bottom: boolean;
}

/** From this width on the sheet shows three columns. */
export const THREE_COLUMNS_FROM = 840;

/** The sheet's columns at `width` points. */
export function sheetColumns(width: number): SheetColumn[] {
  if (width >= THREE_COLUMNS_FROM) {
    return [
      { title: '账户', groups: ['A'], bottom: true },
      { title: '记账', groups: ['C'], bottom: false },
      { title: '外观与安全', groups: ['D', 'E'], bottom: false },
    ];
  }
  return [
    { title: '账户', groups: ['A', 'E'], bottom: true },
    { title: '记账', groups: ['C', 'D'], bottom: false },
  ];
}

/** The first character of the account's name, else of its e-mail, in upper case; else "?". */
export function userInitial(name: string | null, email: string | null): string {
  const source = name ? name : email ? email : '';
  const first = Array.from(source)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The web app's sign-in address as the row shows it: host and "/login". */
export function webLoginShown(url: string): string {
  try {
    return new URL(url).host + '/login';
  } catch {
    return url;
  }
}
