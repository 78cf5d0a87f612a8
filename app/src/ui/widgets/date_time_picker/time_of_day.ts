/**
 * Carries the chosen hour and minute, without date or zone.
 */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}
