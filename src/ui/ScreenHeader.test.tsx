import { fireEvent, render, screen } from '@testing-library/react-native';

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
});
