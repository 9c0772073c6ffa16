/*
 * Renders the header bar and checks what it offers and how its title is laid out. One table covers
 * the buttons: Back exists only when a handler is given, and each button runs its own handler
 * once. The other sets a window size and text scale, then reads the line limit put on the title.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { ScreenHeader } from './ScreenHeader';

describe('ScreenHeader', () => {
  it.each([
    ['with', true],
    ['without', false],
  ])('draws the back button only for a screen %s a way back', (_name, withBack) => {
    const onBack = jest.fn();
    const onProfile = jest.fn();
    render(<ScreenHeader title="Form 2" onBack={withBack ? onBack : undefined} onProfile={onProfile} />);
    expect(screen.getByText('Form 2')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(withBack);
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    expect(onProfile).toHaveBeenCalledTimes(1);
    if (withBack) {
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(onBack).toHaveBeenCalledTimes(1);
    }
  });

  // The rows fit a limit of 320 on width divided by text scale: 412 / 1.25 is 329.6, one line,
  // while 360 / 1.3 is about 277, two lines.
  it.each([
    ['a small phone', 360, 1, 1],
    ['a phone just wide enough', 320, 1, 1],
    ['a phone a point too narrow', 319, 1, 2],
    ['a large phone with larger text', 412, 1.25, 1],
    ['a small phone at a display size of 150 %', 240, 1, 2],
    ['a small phone with its text at 130 %', 360, 1.3, 2],
    ['a small phone with its text at its largest', 360, 2, 2],
  ])('on %s (%i wide, text at %f) gives the title %i line(s)', (_phone, width, fontScale, lines) => {
    const window = { width, height: 740, scale: 2, fontScale };
    // Set before the render, because the header chooses its line count while rendering.
    const dimensions = jest.spyOn(Dimensions, 'get').mockReturnValue(window);
    render(<ScreenHeader title="Physical Science" onBack={() => {}} onProfile={() => {}} />);
    expect(screen.getByText('Physical Science').props.numberOfLines).toBe(lines);
    dimensions.mockRestore();
  });
});
