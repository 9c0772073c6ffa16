/*
 * Renders the about page once and checks what is seen, what a screen reader finds, and that there
 * are no controls.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AboutView } from './AboutView';

it('shows the JPEG logo and the two paragraphs, a heading for screen readers only, and nothing to tap', () => {
  render(<AboutView />);
  // The about page has its own picture of the logo, not the PNG of the other screens.
  expect(screen.getByLabelText('Ondalo Online Logo').props.source).toEqual({
    testUri: expect.stringMatching(/assets\/logo\/logo\.jpg$/),
  });
  // Only a fragment of each paragraph is matched, so the wording around it can change.
  expect(screen.getByText(/founded in 2020/)).toBeOnTheScreen();
  expect(screen.getByText(/more than 2,000 students/)).toBeOnTheScreen();

  const heading = screen.getByRole('heading', { name: 'About Us' });
  expect(StyleSheet.flatten(heading.props.style)).toMatchObject({
    position: 'absolute',
    color: 'transparent',
  });

  // The queryAll form returns an empty list where getAll would throw, so absence can be asserted.
  expect(screen.queryAllByRole('button')).toEqual([]);
  expect(screen.queryAllByRole('link')).toEqual([]);
});
