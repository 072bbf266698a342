/**
 * Dates keep the distinction the box files make. A plain `Date` is a local date and time (the
 * usual case: "now", a due date picked on screen); `UtcDate` is one that was taken in UTC; and
 * `DateWithoutZone` is a date read from an old file that stored no zone at all. Each is written
 * back exactly as it was read, so rewriting a record never changes what its dates mean.
 */

/** A date and time in UTC. */
export class UtcDate extends Date {}

/** A date and time from an older file that stored no zone; read as local time. */
export class DateWithoutZone extends Date {}
