/*
 * Plays the host of an alert queue: it raises alerts, reads those waiting with getItems, and
 * answers one by its id and the index of a button. A press takes the alert out first and runs the
 * button's handler afterwards, and subscribers hear of both raising and closing. Because a press
 * names an id, a late one finds nothing to close.
 */
import { AlertQueue } from './alertQueue';

describe('AlertQueue', () => {
  it('shows alerts one at a time; a press closes the alert before its handler runs', () => {
    const queue = new AlertQueue();
    const order: string[] = [];
    queue.alert('First', 'one', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Go',
        // The length is read while the handler runs: 1 means that only Second is left, where 2
        // would mean the handler ran before its alert was closed.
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

describe('AlertQueue, as the host sees it', () => {
  it('tells the host of every alert raised and closed, until it leaves', () => {
    const queue = new AlertQueue();
    const seen: string[][] = [];
    const leave = queue.subscribe(() => seen.push(queue.getItems().map((a) => a.title)));
    queue.alert('First');
    queue.alert('Second');
    queue.press(queue.getItems()[0].id, 0);
    leave();
    queue.alert('Third');
    // The titles are read inside the callback, so the list must already be changed when the host
    // is told. Two raises and one press give three entries; Third comes after leave.
    expect(seen).toEqual([['First'], ['First', 'Second'], ['Second']]);
  });

  it('does not pass a second tap on a closed alert to the next one', () => {
    const queue = new AlertQueue();
    const pressed: string[] = [];
    queue.alert('Payment Successful!', undefined, [{ text: 'OK', onPress: () => pressed.push('first') }]);
    queue.alert('Logout', 'Sure?', [
      { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('cancel') },
      { text: 'Logout', style: 'destructive', onPress: () => pressed.push('logout') },
    ]);
    const first = queue.getItems()[0].id;
    queue.press(first, 0);
    queue.press(first, 0);
    // Index 1 is Logout on the alert that has moved to the front, so a queue that pressed its
    // front item regardless of id would log the user out here.
    queue.press(first, 1);
    expect(pressed).toEqual(['first']);
    expect(queue.getItems().map((a) => a.title)).toEqual(['Logout']);
  });

  it.each([
    ['no button list', undefined],
    ['an empty button list', []],
  ])('gives an alert with %s one "OK" that closes it', (_name, buttons) => {
    const queue = new AlertQueue();
    queue.alert('Error', 'Please login again', buttons);
    const [alert] = queue.getItems();
    expect(alert.buttons).toEqual([{ text: 'OK' }]);
    queue.press(alert.id, 0);
    expect(queue.getItems()).toEqual([]);
  });
});
