/**
 * Full access to the device calendar (read and write), the switch between reminding by
 * notifications and by calendar entries. This build has no calendar side on any platform: the
 * status is "denied" and a request grants nothing, so reminders always go out as notifications.
 * Tests install their own with `setCalendarAccess`.
 */
export type CalendarAccessState = 'granted' | 'denied';

export interface CalendarAccess {
  status(): Promise<CalendarAccessState>;
  /** Asks the user when the platform can; the state afterwards. */
  request(): Promise<CalendarAccessState>;
}

const none: CalendarAccess = {
  status: async () => 'denied',
  request: async () => 'denied',
};

let current: CalendarAccess = none;

export function calendarAccess(): CalendarAccess {
  return current;
}

/** For tests: answer with `access` (null: this build's again). */
export function setCalendarAccess(access: CalendarAccess | null): void {
  current = access ?? none;
}
