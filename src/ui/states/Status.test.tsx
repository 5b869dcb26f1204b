/*
 * Checks the status views through what a user would see or press, and the wording of failures
 * through plain function calls. Shared ApiError fixtures feed both failure views, so one error can
 * be followed into the full-screen and the inline form. The last table runs the same error through
 * the kind, the toast text and the inline headline, which ties the three together.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError, describeError, failureKind } from '../../core/api';
import { SkeletonBlock, SkeletonGrid } from './Skeleton';
import { Empty, Failed, InlineFailure, inlineHeadline } from './Status';

/**
 * Both errors without an answer carry status 0, so the code is what tells offline from a time-out.
 */
const offline = new ApiError('The server did not answer', { status: 0, code: 'network' });
const timedOut = new ApiError('That took too long', { status: 0, code: 'timeout' });
const refused = new ApiError('Not allowed', { status: 403, code: 'forbidden' });

describe('Failed', () => {
  // The texts of each row are the complete set expected on screen, since their number is compared
  // as well. A new line of text in Failed therefore has to be added to every row.
  it.each([
    [
      'an offline error',
      offline,
      ['⌁', 'NO CONNECTION', 'Cannot reach vantri', 'The server did not answer'],
    ],
    ['a time-out', timedOut, ['△', 'FAILED', 'That did not load', 'That took too long']],
    ['a refusal', refused, ['△', 'FAILED', 'That did not load', 'Not allowed']],
    ['no error at all', undefined, ['△', 'FAILED', 'That did not load']],
  ])('with %s shows its glyph, words and message', (_name, error, texts) => {
    // No onRetry is passed, which is why the test can also demand that there is no button.
    render(<Failed error={error} />);
    for (const text of texts)
      expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
    // Nothing else is drawn: no message box without a message, no button without a retry.
    expect(screen.getAllByText(/.+/, { includeHiddenElements: true })).toHaveLength(texts.length);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('takes the screen title over the default one', () => {
    render(<Failed error={offline} title="Your files did not load" />);
    expect(screen.getByText('Your files did not load')).toBeTruthy();
    // The offline default must be gone, not merely joined by the given title.
    expect(screen.queryByText('Cannot reach vantri')).toBeNull();
  });

  it('retries on press, and ignores presses while retrying', () => {
    const onRetry = jest.fn();
    const view = render(<Failed error={refused} onRetry={onRetry} />);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Rerendering keeps the same mock, so its count of 1 carries over. The second press must leave
    // it at 1, which shows that the press was swallowed.
    view.rerender(<Failed error={refused} onRetry={onRetry} retrying />);
    // Finding the button by the same name also proves that it keeps its accessible label while
    // busy.
    const busy = screen.getByRole('button', { name: 'Try again' });
    fireEvent.press(busy);
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(busy.props.accessibilityState).toMatchObject({ busy: true });
  });
});

describe('InlineFailure', () => {
  // The last row has neither status nor code. It shows that a bare record with a message is
  // accepted and gets the general headline.
  it.each([
    ['a time-out', timedOut, 'Timed out'],
    ['an offline error', offline, 'Offline'],
    ['a refusal', refused, 'Could not load that'],
    ['a record with only a message', { message: 'Broken page' }, 'Could not load that'],
  ])('with %s shows its headline and the message', (_name, error, headline) => {
    render(<InlineFailure error={error} />);
    expect(screen.getByText(headline)).toBeTruthy();
    // The message is shown as the error gives it, even for kinds that have a headline of their
    // own.
    expect(screen.getByText(error.message)).toBeTruthy();
  });

  it('offers a retry when given one', () => {
    const onRetry = jest.fn();
    render(<InlineFailure error={refused} onRetry={onRetry} />);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalled();
  });
});

describe('Empty', () => {
  it('shows no button without an action', () => {
    render(<Empty title="Nothing here" />);
    // The default glyph is looked up with hidden elements included, so the check holds even if
    // screen readers skip it.
    expect(screen.getByText('◇', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('titles the action "Try again" unless told otherwise', () => {
    const onAction = jest.fn();
    const view = render(<Empty title="Nothing here" onAction={onAction} />);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onAction).toHaveBeenCalled();
    // The handler stays the same and only the label changes, so the new name must come from
    // actionLabel.
    view.rerender(<Empty title="Nothing here" onAction={onAction} actionLabel="Write a post" />);
    expect(screen.getByRole('button', { name: 'Write a post' })).toBeTruthy();
  });
});

describe('SkeletonGrid', () => {
  it('draws six blocks unless told how many', () => {
    const view = render(<SkeletonGrid size={100} />);
    // Blocks have no text or role to query, so they are counted by component type.
    expect(view.UNSAFE_getAllByType(SkeletonBlock)).toHaveLength(6);
    view.rerender(<SkeletonGrid size={100} count={2} />);
    expect(view.UNSAFE_getAllByType(SkeletonBlock)).toHaveLength(2);
  });
});

describe('one table for how a failure is told', () => {
  // Each row gives a name, the error, then the expected kind, toast and inline headline. The
  // message 'x' must not reach the toast for a time-out or a lost connection, where fixed words
  // replace it. An answered error keeps its own message, and an empty one yields 'Fallback'.
  it.each([
    [
      'a refusal',
      new ApiError('Not yours', { status: 403 }),
      'answered',
      'Not yours',
      'Could not load that',
    ],
    [
      'a refusal without words',
      new ApiError('', { status: 500 }),
      'answered',
      'Fallback',
      'Could not load that',
    ],
    [
      'a time-out',
      new ApiError('x', { status: 0, code: 'timeout' }),
      'timeout',
      'That took too long',
      'Timed out',
    ],
    [
      'no answer',
      new ApiError('x', { status: 0, code: 'network' }),
      'offline',
      'You are offline',
      'Offline',
    ],
    [
      'an upload cut off',
      new ApiError('x', { status: 0, code: 'interrupted' }),
      'interrupted',
      'That upload did not go through',
      'Offline',
    ],
    [
      'an id refused before sending',
      new ApiError('That item cannot be found.', { status: 0, code: 'bad_id' }),
      'refusedHere',
      'That item cannot be found.',
      'Could not load that',
    ],
    ['a plain error', new Error('boom'), 'answered', 'boom', 'Could not load that'],
  ])('%s is %s for toasts and views alike', (_name, error, kind, toast, inline) => {
    expect(failureKind(error)).toBe(kind);
    expect(describeError(error, 'Fallback')).toBe(toast);
    // Kinds may share a headline: offline and interrupted both give 'Offline' although their
    // toasts differ.
    expect(inlineHeadline(error)).toBe(inline);
  });
});
