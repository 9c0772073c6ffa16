import {
  createElement,
  Fragment,
  isValidElement,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ScrollView } from 'react-native';

import type { ShortListProps } from './ShortList';

export type { ShortListProps } from './ShortList';

/** A header or an empty note as FlatList takes it: an element or a component. */
function drawn(part: ReactElement | ComponentType | null | undefined): ReactNode {
  if (part === null || part === undefined) return null;
  return isValidElement(part) ? part : createElement(part as ComponentType);
}

/**
 * A short list (the classes, a class's subjects) in a browser: every row drawn at once in a scroll
 * view, as FlatList draws a list this short, without FlatList's virtualizing code in the start,
 * which only the long lists of later screens need.
 */
export function ShortList<T>({
  data,
  keyExtractor,
  renderItem,
  ListHeaderComponent,
  ListEmptyComponent,
  contentContainerStyle,
  showsVerticalScrollIndicator,
  testID,
}: ShortListProps<T>) {
  const noop = () => {};
  return (
    <ScrollView
      testID={testID}
      contentContainerStyle={contentContainerStyle}
      showsVerticalScrollIndicator={showsVerticalScrollIndicator}
    >
      {drawn(ListHeaderComponent as ReactElement | ComponentType | null | undefined)}
      {data.length === 0
        ? drawn(ListEmptyComponent as ReactElement | ComponentType | null | undefined)
        : data.map((item, index) => (
            <Fragment key={keyExtractor(item, index)}>
              {renderItem?.({
                item,
                index,
                separators: { highlight: noop, unhighlight: noop, updateProps: noop },
              })}
            </Fragment>
          ))}
    </ScrollView>
  );
}
