import { AlertQueue } from './alertQueue';

describe('AlertQueue', () => {
  it('shows alerts one at a time; a press closes the alert before its handler runs', () => {
    const queue = new AlertQueue();
    const order: string[] = [];
    queue.alert('First', 'one', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Go',
        onPress: () => order.push(`pressed with ${queue.getItems().length} left`),
      },
    ]);
    queue.alert('Second');
    expect(queue.getItems().map((a) => a.title)).toEqual(['First', 'Second']);
    expect(queue.getItems()[1].buttons).toEqual([{ text: 'OK' }]);

    queue.press(queue.getItems()[0].id, 1);
    expect(order).toEqual(['pressed with 1 left']);
    queue.press(queue.getItems()[0].id, 0);
    expect(queue.getItems()).toEqual([]);
  });

  it('ignores a second press on an alert that has closed', () => {
    const queue = new AlertQueue();
    let presses = 0;
    queue.alert('Once', undefined, [{ text: 'OK', onPress: () => presses++ }]);
    const id = queue.getItems()[0].id;
    queue.press(id, 0);
    queue.press(id, 0);
    expect(presses).toBe(1);
  });
});
