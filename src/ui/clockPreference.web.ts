/** A browser's clock follows its locale, which the formatters already use; nothing to add. */
export function uses24HourClock(): boolean | null {
  return null;
}
