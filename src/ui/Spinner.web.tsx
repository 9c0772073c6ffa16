import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { SpinnerProps } from './Spinner';

export type { SpinnerProps } from './Spinner';

/** react-native-web's spinner sizes. */
const SIZES = { small: 20, large: 36 } as const;

/**
 * A turning spinner for the browser: a ring drawn by the page's styles, with react-native-web's
 * ActivityIndicator's element, role, sizes and turn, without that module in the start. `color` is a
 * #RRGGBB colour; its ring beneath is that colour at a fifth.
 */
export function Spinner({ size, color, style, accessibilityLabel, ...rest }: SpinnerProps) {
  const side = SIZES[size];
  return (
    <View
      aria-label={accessibilityLabel}
      {...rest}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      style={[styles.container, style]}
    >
      <View
        style={[
          styles.ring,
          { width: side, height: side, borderWidth: side / 8, borderColor: `${color}33`, borderTopColor: color },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center' },
  ring: {
    borderRadius: 9999,
    animationDuration: '0.75s',
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});
