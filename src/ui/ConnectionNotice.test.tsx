import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Connection } from '../platform/types';
import { ConnectionContext, ConnectionNotice, connectionMessages, NoticeHost } from './ConnectionNotice';

const OFFLINE: Connection = { online: false, onChange: () => () => {} };

/** An offline screen with a header line and `own` notices of its own under it. */
function Screen({ own }: { own: number }) {
  return (
    <ConnectionContext.Provider value={OFFLINE}>
      <NoticeHost>
        <Text>Header</Text>
        {Array.from({ length: own }, (_, i) => (
          <ConnectionNotice key={i} />
        ))}
      </NoticeHost>
    </ConnectionContext.Provider>
  );
}

/** The texts drawn, in order, with the notice as "notice". */
function drawn(): string[] {
  return screen
    .getAllByText(/./)
    .map((t) => (t.props.children === connectionMessages.offline ? 'notice' : String(t.props.children)));
}

it('keeps the notice at the top only while no notice of the screen stands further down', () => {
  const { rerender } = render(<Screen own={0} />);
  // The screen's own notices come and go, one or two at a time.
  const steps: [number, string[]][] = [
    [0, ['notice', 'Header']],
    [2, ['Header', 'notice', 'notice']],
    [1, ['Header', 'notice']],
    [0, ['notice', 'Header']],
    [1, ['Header', 'notice']],
  ];
  for (const [own, expected] of steps) {
    rerender(<Screen own={own} />);
    expect(drawn()).toEqual(expected);
  }
});
