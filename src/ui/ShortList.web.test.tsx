/*
 * Mounts the list in a real DOM and checks the order of its text and the identity of its rows. The
 * tests share `root` and `host`: `draw` fills both, `texts` reads from `host`, and the cleanup
 * unmounts and removes them, so each test has to call `draw` before anything else.
 */
import { act } from 'react';
import { Text } from 'react-native';

import { ShortList } from './ShortList';
import { createRoot, type Root } from '../testing/domRoot';

let root: Root;
let host: HTMLElement;

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * Returns a function that renders new rows into the same root, so React updates the mounted list
 * instead of building another.
 */
function draw(data: readonly { id: string; name: string }[], empty?: () => React.ReactElement) {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  const list = (rows: typeof data) => (
    <ShortList
      testID="rows"
      data={rows}
      keyExtractor={(row) => row.id}
      ListHeaderComponent={<Text>Header</Text>}
      ListEmptyComponent={empty}
      renderItem={({ item, index }) => <Text>{`${index}:${item.name}`}</Text>}
    />
  );
  act(() => root.render(list(data)));
  return (rows: typeof data) => act(() => root.render(list(rows)));
}

const texts = () => [...host.querySelectorAll('[data-testid="rows"] div[dir="auto"]')].map((e) => e.textContent);

describe('a short list in a browser', () => {
  it('draws its header, then every row in order, in one scroll view', () => {
    draw([
      { id: 'a', name: 'Form 1' },
      { id: 'b', name: 'Form 2' },
    ]);
    expect(texts()).toEqual(['Header', '0:Form 1', '1:Form 2']);
  });

  it('draws the empty note, a component, under the header when there are no rows', () => {
    draw([], () => <Text>Nothing here</Text>);
    expect(texts()).toEqual(['Header', 'Nothing here']);
  });

  it('keeps a row that stays by its key when the list changes around it', () => {
    const redraw = draw([
      { id: 'a', name: 'Form 1' },
      { id: 'b', name: 'Form 2' },
    ]);
    // The row with key `b` moves from index 1 to 0, so its text changes while its DOM node must
    // not. `toBe` compares the nodes themselves, which an equal but rebuilt row would fail.
    const kept = [...host.querySelectorAll('div[dir="auto"]')].find((e) => e.textContent === '1:Form 2');
    redraw([{ id: 'b', name: 'Form 2' }]);
    const now = [...host.querySelectorAll('div[dir="auto"]')].find((e) => e.textContent === '0:Form 2');
    expect(now).toBe(kept);
  });
});
