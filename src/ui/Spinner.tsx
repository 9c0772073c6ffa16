import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';
import type { ReactNode } from 'react';

/** What the app's spinners are given: the same on a phone and in a browser (Spinner.web.tsx). */
export type SpinnerProps = Pick<
  ActivityIndicatorProps,
  'size' | 'color' | 'style' | 'aria-label' | 'aria-hidden' | 'accessibilityLabel'
> & { size: 'small' | 'large'; color: string };

/** A turning spinner: React Native's own on a phone. */
export const Spinner = ActivityIndicator as unknown as (props: SpinnerProps) => ReactNode;
