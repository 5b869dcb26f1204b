/*
 * Checks the date wording and the rendered screen: release order, badge, dates and the back
 * button. The screen shows the real `CHANGELOG`, so a new release changes the texts expected here.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Frame } from '../../ui/sheets/testing';
import { ChangelogScreen, releaseDate } from './ChangelogScreen';
import { renderScreen } from '../../testing/renderScreen';

// '2026-9-6' fails the two-digit pattern, while '2026-13-01' passes it but finds no thirteenth
// month; both fall back to the build number.
test.each([
  ['2026-09-11', 4, '11 Sep 2026'],
  ['2026-09-06', 1, '6 Sep 2026'],
  ['2026-01-31', 2, '31 Jan 2026'],
  ['2026-9-6', 3, 'build 3'],
  ['2026-13-01', 3, 'build 3'],
  ['', 7, 'build 7'],
  [undefined, 8, 'build 8'],
])('the date %p of build %p reads %p', (date, code, text) => {
  expect(releaseDate(date, code)).toBe(text);
});

test('every release is listed newest first, the installed one marked', async () => {
  const { navigation } = renderScreen(ChangelogScreen, 'Changelog', undefined, {
    wrap: (changelog) => <Frame>{changelog}</Frame>,
  });
  expect(screen.getByText('What is new')).toBeTruthy();
  // In reading order, so the badge sits beside the newest release only.
  const heads = screen.getAllByText(/^(Vantri \d.*|installed)$/).map((node) => node.props.children);
  expect(heads).toEqual([
    'Vantri 1.2.1',
    'installed',
    'Vantri 1.2.0',
    'Vantri 1.1.0',
    'Vantri 1.0.0',
  ]);
  expect(screen.getByText('11 Sep 2026')).toBeTruthy();
  // Versions 1.1.0 and 1.0.0 share the date 2026-09-06.
  expect(screen.getAllByText('6 Sep 2026')).toHaveLength(2);

  fireEvent.press(screen.getByLabelText('Go back'));
  expect(navigation.goBack).toHaveBeenCalled();
});
