/*
 * Pins the display texts of the format module with tables of inputs and expected results, many of
 * them placed on both sides of a limit. The clock is frozen at NOW before each test, so ages and
 * day labels are fixed, and real timers and mocks come back after it. Tests of other languages go
 * through inLocale, which loads a separate copy of the module under a replaced
 * Intl.DateTimeFormat. English dates expected without inLocale rely on the machine's own locale
 * being US English. Balancing of direction controls is also tried on random input.
 */
import * as fc from 'fast-check';

import {
  ago,
  bytes,
  clockTime,
  closeDirections,
  count,
  dayLabel,
  extensionOf,
  fullDate,
  glyphFor,
  isolate,
  joinedOn,
  kindOf,
  truncateName,
} from './format';

// Wednesday 2024-06-12 15:30 local time.
const NOW = new Date(2024, 5, 12, 15, 30, 0, 0);
/**
 * A negative age gives a moment ahead of NOW: secondsAgo(-3600) is one hour in the future.
 */
const secondsAgo = (s: number) => NOW.getTime() - s * 1000;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A fresh copy of the formatters on a device whose locale is `locale` (until the test ends). */
const RealDateTimeFormat = Intl.DateTimeFormat;
/**
 * The module asks for the undefined locale, which the spy swaps for the given one. A separate copy
 * is needed because formatters are cached by key without the locale, so the shared copy could
 * answer with one built earlier. They are built on first use, so the spy has to stay in place
 * while the copy is being called.
 */
function inLocale(locale: string): typeof import('./format') {
  jest
    .spyOn(Intl, 'DateTimeFormat')
    .mockImplementation((_ignored, options) => new RealDateTimeFormat(locale, options));
  let fresh: typeof import('./format') | undefined;
  jest.isolateModules(() => {
    fresh = jest.requireActual<typeof import('./format')>('./format');
  });
  return fresh!;
}

describe('ago', () => {
  // Ages are cut down, never rounded up: 3599 / 60 is 59.98 and gives 59m, and 604799 / 86400 is
  // just under 7 and gives 6d. One second more leaves the day form for a date. A future moment is
  // clamped to an age of 0.
  it.each([
    ['59.9 s', secondsAgo(59.9), 'now'],
    ['a moment in the future', secondsAgo(-3600), 'now'],
    ['60 s', secondsAgo(60), '1m'],
    ['59 min 59 s', secondsAgo(3599), '59m'],
    ['3600 s', secondsAgo(3600), '1h'],
    ['86399 s', secondsAgo(86399), '23h'],
    ['86400 s', secondsAgo(86400), '1d'],
    ['604799 s', secondsAgo(604799), '6d'],
    ['604800 s', new Date(2024, 5, 5, 15, 30).getTime(), 'Jun 5'],
    ['eight days, ISO text', new Date(2024, 5, 4, 10, 0).toISOString(), 'Jun 4'],
    ['an earlier year', new Date(2023, 2, 5, 10, 0).toISOString(), 'Mar 5, 2023'],
  ])('%s gives %s', (_name, time, expected) => {
    expect(ago(time)).toBe(expected);
  });

  it('follows the device locale for dates', () => {
    const de = inLocale('de-DE');
    expect(de.ago(new Date(2023, 2, 5).getTime())).toBe('5. März 2023');
    // Only the dates go through Intl; the unit letters are fixed text in every language.
    expect(de.ago(secondsAgo(120))).toBe('2m');
  });
});

describe('time functions on unusable input', () => {
  const fns = { ago, clockTime, dayLabel, fullDate, joinedOn };
  it.each(Object.entries(fns))('%s gives the empty text', (_name, fn) => {
    // These fail at different steps of toDate: blank text is empty after trimming, "yesterday"
    // does not parse, and "0" is read as the timestamp 0, which counts as no time.
    for (const bad of [undefined, null, '', 0, '0', 'yesterday', '   ', Number.NaN]) {
      expect(fn(bad as string)).toBe('');
    }
  });
});

describe('dayLabel', () => {
  // The label depends on the distance between midnights, not on hours. Tomorrow is a distance of
  // -1, which is below 7 and so gets its weekday, the same "Thursday" as six days back.
  it.each([
    ['00:01 today', new Date(2024, 5, 12, 0, 1), 'Today'],
    ['23:59 yesterday', new Date(2024, 5, 11, 23, 59), 'Yesterday'],
    ['two days back', new Date(2024, 5, 10, 12, 0), 'Monday'],
    ['six days back', new Date(2024, 5, 6, 12, 0), 'Thursday'],
    ['tomorrow', new Date(2024, 5, 13, 9, 0), 'Thursday'],
    ['seven days back', new Date(2024, 5, 5, 12, 0), 'June 5'],
    ['an earlier year', new Date(2023, 2, 5, 12, 0), 'March 5, 2023'],
  ])('%s gives %s', (_name, date, expected) => {
    expect(dayLabel(date.toISOString())).toBe(expected);
  });

  it('stays "Today" for the first minute of the day late at night', () => {
    jest.setSystemTime(new Date(2024, 5, 12, 23, 59));
    expect(dayLabel(new Date(2024, 5, 12, 0, 1).getTime())).toBe('Today');
    // This moment is 47 hours 59 minutes back, yet its midnight is only one day before today's.
    expect(dayLabel(new Date(2024, 5, 11, 0, 0).getTime())).toBe('Yesterday');
  });

  it('counts whole days across a daylight-saving change', () => {
    // The machine's own zone decides where the short and long days fall; in a zone without
    // daylight saving this still checks ordinary days (run with TZ=Europe/Berlin to see both).
    const changes: number[] = [];
    // The Date constructor carries extra days into later months, so day 90 of January 2024 is 30
    // March, and one counter walks the whole year.
    for (let day = 1; day < 366; day += 1) {
      const length = new Date(2024, 0, day + 1).getTime() - new Date(2024, 0, day).getTime();
      if (length !== 86_400_000) changes.push(day);
    }
    for (const day of changes.length ? changes : [90, 300]) {
      // Now is half past midnight after the odd day, so the midnights lie 23 or 25 hours apart.
      // That is 0.96 or 1.04 days, and both round to 1; cutting down would turn the short day into
      // "Today".
      jest.setSystemTime(new Date(2024, 0, day + 1, 0, 30));
      expect(dayLabel(new Date(2024, 0, day, 23, 30).getTime())).toBe('Yesterday');
      expect(dayLabel(new Date(2024, 0, day, 0, 10).getTime())).toBe('Yesterday');
      expect(dayLabel(new Date(2024, 0, day + 1, 23, 50).getTime())).toBe('Today');
    }
  });

  it('keeps the English words and localises the rest', () => {
    const de = inLocale('de-DE');
    expect(de.dayLabel(new Date(2024, 5, 12, 8, 0).getTime())).toBe('Today');
    expect(de.dayLabel(new Date(2024, 5, 11, 8, 0).getTime())).toBe('Yesterday');
    expect(de.dayLabel(new Date(2024, 5, 10, 8, 0).getTime())).toBe('Montag');
    // The second call points the spy at en-GB and loads another copy, with no formatters left over
    // from the German one.
    expect(inLocale('en-GB').dayLabel(new Date(2024, 2, 5).getTime())).toBe('5 March');
  });
});

describe('clock, full date and month', () => {
  const at = new Date(2024, 2, 5, 9, 5);
  // No clock source is set in these copies, so hourCycle adds no hour12 option and each locale
  // picks its own clock.
  it.each([
    ['en-US', '09:05 AM', 'Mar 5, 2024, 09:05 AM', 'March 2024'],
    ['en-GB', '09:05', '5 Mar 2024, 09:05', 'March 2024'],
    ['de-DE', '09:05', '5. März 2024, 09:05', 'März 2024'],
  ])('in %s', (locale, clock, full, month) => {
    const f = inLocale(locale);
    expect(f.clockTime(at.getTime())).toBe(clock);
    expect(f.fullDate(at.toISOString())).toBe(full);
    expect(f.joinedOn(at)).toBe(month);
  });

  it.each([
    ['en-US', true, '09:05', '21:05', 'Mar 5, 2024, 21:05'],
    ['en-GB', false, '09:05 am', '09:05 pm', '5 Mar 2024, 09:05 pm'],
  ])(
    'in %s follow the phone when its 24-hour switch is %p',
    (locale, phone, morning, evening, full) => {
      // A fresh copy of the formatters, told the phone's switch as the app root tells them.
      const f = inLocale(locale);
      // This sets the source in the isolated copy alone; the module imported at the top keeps its
      // default, which the next test relies on.
      f.setClockSource(() => phone);
      const late = new Date(2024, 2, 5, 21, 5);
      expect(f.clockTime(at.getTime())).toBe(morning);
      expect(f.clockTime(late.getTime())).toBe(evening);
      expect(f.fullDate(late.toISOString())).toBe(full);
    },
  );

  it('use the device locale by default', () => {
    // The expected text is built with the same undefined locale, so the check holds on whatever
    // locale the machine has.
    const device = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });
    expect(clockTime(at.getTime())).toBe(device.format(at));
  });
});

describe('bytes', () => {
  // One decimal appears only below 10 and above plain bytes: 1280 / 1024 is 1.25 and gives 1.3,
  // and 10239 / 1024 rounds to 10.0, which loses its ".0". The unit is chosen before rounding, so
  // 1048575 stays in KB as 1024. TB is the last unit, so 2048 TB is not divided further.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1280, '1.3 KB'],
    [1536, '1.5 KB'],
    [10239, '10 KB'],
    [1048575, '1024 KB'],
    [1048576, '1 MB'],
    [52428800, '50 MB'],
    [2048 * 1024 ** 4, '2048 TB'],
    [1.5, '2 B'],
    [2.5, '3 B'],
    ['2048', '2 KB'],
    [undefined, '—'],
    [null, '—'],
    ['', '—'],
    ['lots', '—'],
    [Number.POSITIVE_INFINITY, '—'],
    // A negative size is no size; an absurd one stops at a readable maximum.
    [-1, '—'],
    ['-2048', '—'],
    [1e300, '9999 TB'],
  ])('%p gives %s', (size, expected) => {
    expect(bytes(size)).toBe(expected);
  });
});

describe('count', () => {
  // Halves are judged on the stored binary value: 1250 gives exactly 1.25 and goes up to 1.3k,
  // while 1950 gives a value just below 1.95 and stays at 1.9k. The suffix is settled before
  // rounding, so 999500 reads 1000k. The text "1e400" becomes Infinity and counts as 0, unlike
  // 1e306, which is finite and capped.
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1k'],
    [1050, '1.1k'],
    [1250, '1.3k'],
    [2250, '2.3k'],
    [1950, '1.9k'],
    [9999, '10k'],
    [10000, '10k'],
    [10500, '11k'],
    [999499, '999k'],
    [999500, '1000k'],
    [1000000, '1M'],
    [1250000, '1.3M'],
    [12345678, '12.3M'],
    [1000000000, '1000M'],
    ['1250', '1.3k'],
    [undefined, '0'],
    [null, '0'],
    ['many', '0'],
    // Absurd counts from the server stop at a readable maximum.
    [9_999_900_000, '9999.9M'],
    [1e15, '9999.9M'],
    [1e306, '9999.9M'],
    ['1e400', '0'],
    [-5, '0'],
    ['-1200', '0'],
  ])('%p gives %s', (value, expected) => {
    expect(count(value)).toBe(expected);
  });
});

describe('isolate', () => {
  // The open override is closed before the isolate that wraps it, and an empty name gets no
  // wrapper at all.
  it.each([
    ['Ann Lee', '\u2068Ann Lee\u2069'],
    ['\u202Eevil', '\u2068\u202Eevil\u202C\u2069'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%p gives %p', (name, expected) => {
    expect(isolate(name)).toBe(expected);
  });
});

describe('closeDirections', () => {
  // Each control written by name, so a failing case reads.
  const show = (text: string) =>
    [...text]
      .map(
        (c) =>
          ({
            '\u202A': '<LRE>',
            '\u202B': '<RLE>',
            '\u202C': '<PDF>',
            '\u202D': '<LRO>',
            '\u202E': '<RLO>',
            '\u2066': '<LRI>',
            '\u2067': '<RLI>',
            '\u2068': '<FSI>',
            '\u2069': '<PDI>',
          })[c] ?? c,
      )
      .join('');
  // In the last row the stack holds an embedding and then an isolate, so the PDF finds the isolate
  // on top and is dropped. At the end the stack is emptied from the top, which writes PDI before
  // PDF.
  it.each([
    ['plain text stays as it is', 'Ann', 'Ann'],
    ['an open override is closed', '\u202Eevil', '<RLO>evil<PDF>'],
    ['nested openers close in order', '\u2067a\u202Bb', '<RLI>a<RLE>b<PDF><PDI>'],
    ['a stray isolate closer is dropped', 'x\u2069\u202Eevil', 'x<RLO>evil<PDF>'],
    ['a stray embedding closer is dropped', '\u202Cx', 'x'],
    [
      'a closed isolate closes the embeddings inside it',
      '\u2068\u202Ea\u2069b',
      '<FSI><RLO>a<PDF><PDI>b',
    ],
    [
      'an embedding closer cannot reach out of an isolate',
      '\u202E\u2068a\u202C',
      '<RLO><FSI>a<PDI><PDF>',
    ],
  ])('%s', (_name, text, expected) => {
    expect(show(closeDirections(text))).toBe(expected);
  });

  it('leaves no control open in an isolated name, whatever the name holds', () => {
    // The nine controls and one ordinary letter, so that random texts are dense with nested,
    // crossed and stray controls.
    const controls = [
      '\u202A',
      '\u202B',
      '\u202C',
      '\u202D',
      '\u202E',
      '\u2066',
      '\u2067',
      '\u2068',
      '\u2069',
      'a',
    ];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...controls), { maxLength: 12 }), (parts) => {
        // A second, stricter reader of the result: each closer must match the opener on top of the
        // stack, and popping an empty stack fails as well. It can be this strict because
        // closeDirections writes the missing PDFs before a PDI.
        const open: string[] = [];
        for (const c of isolate(parts.join(''))) {
          if ('\u202A\u202B\u202D\u202E'.includes(c)) open.push('embed');
          else if ('\u2066\u2067\u2068'.includes(c)) open.push('isolate');
          else if (c === '\u202C' && open.pop() !== 'embed') return false;
          else if (c === '\u2069' && open.pop() !== 'isolate') return false;
        }
        return open.length === 0;
      }),
    );
  });
});

describe('kindOf', () => {
  // The part before the slash is settled first, which is why text/xml is text while
  // application/xml is code. The file name counts only when the MIME type decides nothing, and its
  // extension is compared in lower case, so clip.MOV is a video.
  it.each([
    ['image/png', '', 'image'],
    ['IMAGE/JPEG', '', 'image'],
    ['video/mp4', '', 'video'],
    ['audio/mpeg', '', 'audio'],
    ['text/xml', '', 'text'],
    ['text/plain; charset=utf-8', '', 'text'],
    ['application/pdf', '', 'pdf'],
    ['application/pdf; x=1', 'scan.pdf', 'pdf'],
    ['application/pdf; x=1', 'scan', 'file'],
    ['application/x-7z-compressed', '', 'archive'],
    ['application/gzip', '', 'archive'],
    ['application/xml', '', 'code'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', '', 'code'],
    ['application/x-sh', '', 'code'],
    ['application/octet-stream', 'clip.MOV', 'video'],
    ['application/octet-stream', 'photo.avif', 'image'],
    ['', 'song.m4a', 'audio'],
    ['', 'backup.tar.gz', 'archive'],
    ['', 'paper.pdf', 'pdf'],
    ['', 'notes', 'file'],
    [undefined, undefined, 'file'],
  ])('%p with %p is %s', (mime, name, expected) => {
    expect(kindOf(mime, name)).toBe(expected);
  });
});

describe('glyphFor', () => {
  // "toString" exists on every plain object by inheritance, so this row fails if the lookup stops
  // checking for own keys.
  it.each([
    ['image', '▨'],
    ['video', '▶'],
    ['audio', '♫'],
    ['text', '≡'],
    ['code', '⌗'],
    ['pdf', '◫'],
    ['archive', '▧'],
    ['file', '▤'],
    ['toString', '▤'],
    ['', '▤'],
  ])('%p gives %s', (kind, glyph) => {
    expect(glyphFor(kind)).toBe(glyph);
  });
});

describe('extensionOf', () => {
  // The pattern is tied to the end of the name and takes 1 to 8 letters or digits: "verylong" has
  // 8 and passes, "verylongext" has 11 and does not. A hyphen or a space after the last dot, even
  // a trailing one, also means no extension.
  it.each([
    ['photo.JPG', 'jpg'],
    ['archive.tar.gz', 'gz'],
    ['.bashrc', 'bashrc'],
    ['notes.', ''],
    ['draft.2-final', ''],
    ['a.b c', ''],
    ['README', ''],
    ['clip.verylongext', ''],
    ['clip.verylong', 'verylong'],
    ['photo.jpg ', ''],
  ])('%p gives %p', (name, expected) => {
    expect(extensionOf(name)).toBe(expected);
  });
});

describe('truncateName', () => {
  // For the first row 28 - 3 - 2 keeps 23 characters, and the ellipsis and ".pdf" bring it back to
  // 28. At least 6 are kept, so the markdown row comes out at 16 although the limit is 10. The
  // extension turns lower case only when the name is cut; SHORT.TXT is exactly 9 long and comes
  // back untouched.
  it.each([
    ['quarterly-report-final-version-2.pdf', 28, 'quarterly-report-final-….pdf'],
    ['HOLIDAY_PHOTO_FROM_BEACH_2023.JPG', 28, 'HOLIDAY_PHOTO_FROM_BEAC….jpg'],
    ['holiday-photos-from-the-beach.JPEG', 22, 'holiday-photos-f….jpeg'],
    ['a-very-long-file-name-without-any-extension', 28, 'a-very-long-file-name-with…'],
    ['abcdefghijkl.markdown', 10, 'abcdef….markdown'],
    ['short.txt', 28, 'short.txt'],
    ['SHORT.TXT', 9, 'SHORT.TXT'],
  ])('%p at %p gives %p', (name, max, expected) => {
    expect(truncateName(name, max)).toBe(expected);
  });

  it('uses 28 by default and measures in UTF-16 units', () => {
    expect(truncateName('quarterly-report-final-version-2.pdf')).toHaveLength(28);
    // Fourteen emoji are 28 units: exactly the limit, so nothing is cut.
    const emoji = '😀'.repeat(14);
    expect(truncateName(emoji)).toBe(emoji);
  });

  it('never splits a surrogate pair at the cut', () => {
    const name = `abcde${'😀'.repeat(20)}.png`;
    // Six units would end halfway through the first emoji; the cut keeps whole characters.
    expect(truncateName(name, 11)).toBe('abcde….png');
    // Here 12 - 3 - 2 keeps 7 units, just enough for the five letters and one whole emoji of two
    // units.
    expect(truncateName(name, 12)).toBe('abcde😀….png');
  });

  it('gives the empty text for a missing name', () => {
    // The type check comes before the length is read, so a missing name gives the empty text with
    // or without a limit.
    expect(truncateName(undefined)).toBe('');
    expect(truncateName(null, 5)).toBe('');
  });
});
