/*
 * Checks the pure helpers behind the rows: day headings, the glyph and tone of each type, and the
 * web address made from a destination's path. Headings depend on the current day, so those tests
 * fix the clock and build their dates from local parts, which lets them hold in the machine's own
 * zone. Months count from 0, so 5 is June.
 */
import type { Notification } from '../../content/records';
import { WEB_BASE } from '../../content/links';
import { kindFor, siteAddress, withHeadings } from './notificationRows';
import { makeNotification } from './testing';

/**
 * The time in milliseconds doubles as the id, so items of different times get different keys.
 */
const at = (date: Date) => makeNotification(date.getTime(), { createdAt: date.toISOString() });
const headings = (items: Notification[]) => withHeadings(items).map((entry) => entry.heading);

afterEach(() => jest.useRealTimers());

describe('day headings', () => {
  it('gives the first item a heading and lets items of one day share it', () => {
    jest.useFakeTimers({ now: new Date(2024, 5, 12, 15, 0) });
    const items = [
      at(new Date(2024, 5, 12, 14, 0)),
      at(new Date(2024, 5, 12, 9, 0)),
      at(new Date(2024, 5, 11, 20, 0)),
      at(new Date(2024, 5, 11, 1, 0)),
      at(new Date(2024, 5, 3, 12, 0)),
    ];
    expect(headings(items)).toEqual(['Today', null, 'Yesterday', null, 'June 3']);
    // A filtered list starts on whatever day its first item has.
    expect(headings(items.slice(1, 2))).toEqual(['Today']);
  });

  it('parts two items either side of midnight, and moves them when the day turns', () => {
    const items = [at(new Date(2024, 5, 12, 0, 10)), at(new Date(2024, 5, 11, 23, 50))];
    jest.useFakeTimers({ now: new Date(2024, 5, 12, 0, 20) });
    expect(headings(items)).toEqual(['Today', 'Yesterday']);
    jest.setSystemTime(new Date(2024, 5, 13, 0, 5));
    // Two days back, June 11 is named by its weekday, while June 3 in the test above, nine days
    // back, gets its date.
    expect(headings(items)).toEqual(['Yesterday', 'Tuesday']);
  });

  it('counts whole days across a daylight-saving change', () => {
    // Where the 23- and 25-hour days fall depends on the machine's zone; without daylight saving
    // the same checks run on ordinary days.
    const changes: number[] = [];
    // Date rolls a day number past the month's end into the next month, so day 32 of January is
    // February 1 and one counter walks through the year.
    for (let day = 1; day < 366; day += 1) {
      const length = new Date(2024, 0, day + 1).getTime() - new Date(2024, 0, day).getTime();
      if (length !== 86_400_000) changes.push(day);
    }
    // Now is half past midnight after the day in question. The second and third items fall on that
    // day and share "Yesterday"; the last is from ten minutes before it began and must start a
    // heading of its own.
    for (const day of changes.length ? changes : [90, 300]) {
      jest.useFakeTimers({ now: new Date(2024, 0, day + 1, 0, 30) });
      const items = [
        at(new Date(2024, 0, day + 1, 0, 5)),
        at(new Date(2024, 0, day, 23, 30)),
        at(new Date(2024, 0, day, 0, 10)),
        at(new Date(2024, 0, day - 1, 23, 50)),
      ];
      const labels = headings(items);
      expect(labels.slice(0, 3)).toEqual(['Today', 'Yesterday', null]);
      expect(labels[3]).not.toBeNull();
      expect(labels[3]).not.toBe('Yesterday');
    }
  });
});

describe('kinds', () => {
  it.each([
    ['like', '♥', 'accent'],
    ['comment', '◌', 'default'],
    ['follow', '◉', 'accent'],
    ['friend_request', '＋', 'accent'],
    ['friend_accepted', '✓', 'good'],
    ['broadcast', '▪', 'quiet'],
    ['generic', '◇', 'default'],
    ['mention', '◇', 'default'],
    ['toString', '◇', 'default'],
    ['', '◇', 'default'],
  ])('%s is drawn with %s in the %s tone', (type, glyph, tone) => {
    expect(kindFor(type)).toEqual({ glyph, tone });
  });
});

describe('web addresses of destinations', () => {
  it.each([
    ['/memes/12', `${WEB_BASE}/memes/12`],
    ['/users/demo?tab=memes#top', `${WEB_BASE}/users/demo?tab=memes#top`],
    ['@elsewhere.example/x', null],
    ['.elsewhere.example/x', null],
    [':8080/x', null],
    ['https://elsewhere.example/', null],
    ['/\\elsewhere.example', null],
    ['/memes/12\n', null],
    ['', null],
    [undefined, null],
  ])('%s opens %s', (href, expected) => {
    // The backslash and line break cases do start with "/", so it is the check of the finished
    // address that has to refuse them.
    expect(siteAddress(href)).toBe(expected);
  });
});
