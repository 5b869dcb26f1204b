/*
 * Presses Button and ListRow through the rendered tree and checks which handlers run and what is
 * reported to accessibility. Both are held to the same rule: an inactive control must swallow the
 * gesture as well as look or report itself inactive.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from './Button';
import { ListRow } from './ListRow';
import { Spinner } from './Spinner';

describe('Button', () => {
  it('while loading shows the dots, refuses presses and reports busy', () => {
    const onPress = jest.fn();
    render(<Button title="Save" loading onPress={onPress} />);
    // The title is not drawn while loading, but it still names the button, because the
    // accessibility label falls back to it.
    const button = screen.getByRole('button', { name: 'Save' });
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.UNSAFE_getByType(Spinner)).toBeTruthy();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
  });

  it('with a variant it does not know still shows and presses its title', () => {
    const onPress = jest.fn();
    render(<Button title="Odd" variant="neon" onPress={onPress} />);
    // The press starts on the text and reaches the handler on the enclosing touchable.
    fireEvent.press(screen.getByText('Odd'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('reaches further when small, and takes its own label over the title', () => {
    // No handler is needed here: only the label and the touch margin are read.
    render(<Button title="Retry" size="small" accessibilityLabel="Retry loading" />);
    expect(screen.getByLabelText('Retry loading').props.hitSlop).toEqual({
      top: 5,
      bottom: 5,
      left: 4,
      right: 4,
    });
  });
});

describe('ListRow', () => {
  // A long press alone does not make a row active; without onPress even that handler must stay
  // silent.
  it('with only a long-press handler is dimmed, roleless and reacts to nothing', () => {
    const onLongPress = jest.fn();
    render(<ListRow title="Archived" onLongPress={onLongPress} accessibilityLabel="row" />);
    const row = screen.getByLabelText('row');
    fireEvent(row, 'longPress');
    fireEvent.press(row);
    expect(onLongPress).not.toHaveBeenCalled();
    expect(row.props.accessibilityRole).toBe('none');
    expect(row).toHaveStyle({ opacity: 0.45 });
  });

  it('with a press handler is a button that presses and long-presses', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    render(<ListRow title="Sign out" destructive onPress={onPress} onLongPress={onLongPress} />);
    const row = screen.getByRole('button');
    fireEvent.press(row);
    fireEvent(row, 'longPress');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });
});
