/**
 * Has a list read its scroll position again after it was hidden and shown. In the browser a
 * covered screen is taken out of the layout: while hidden, the list measures every row as
 * nothing and drops rows from the window it draws, and when the screen shows again no scroll
 * event comes to tell it where it stands, so the window stays where it shrank and the rows in
 * view stay blank until the user scrolls. A scroll event of its own makes the list read the
 * real position and draw the rows around it at once.
 */
export function rereadScroll(node: unknown): void {
  const element = node as HTMLElement | null;
  if (element && typeof element.dispatchEvent === 'function') {
    element.dispatchEvent(new Event('scroll'));
  }
}
