/** A span of days: `start` is inclusive, `end` exclusive. */
export class DateRange {
  constructor(
    readonly start: Date,
    readonly end: Date,
  ) {}
}
