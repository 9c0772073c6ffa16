/*
 * Checks the browser's connection with a spied navigator.onLine and hand-made window events: the
 * starting value, the changes told to listeners, and the removal of one.
 */
import { createDeviceConnection } from './connection.web';

describe('the browser’s connection', () => {
  let onLine: jest.SpyInstance;
  beforeEach(() => {
    onLine = jest.spyOn(window.navigator, 'onLine', 'get');
  });
  afterEach(() => onLine.mockRestore());

  const goes = (online: boolean) => {
    // The value is set before the event, since the connection reads navigator.onLine and not the
    // event's name.
    onLine.mockReturnValue(online);
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };

  it.each([true, false])('starts from navigator.onLine (%s)', (online) => {
    onLine.mockReturnValue(online);
    expect(createDeviceConnection().online).toBe(online);
  });

  it('follows the offline and online events, telling listeners of each change once', () => {
    onLine.mockReturnValue(true);
    const connection = createDeviceConnection();
    const heard: boolean[] = [];
    const stop = connection.onChange((online) => heard.push(online));
    goes(false);
    goes(false);
    expect(connection.online).toBe(false);
    goes(true);
    expect(heard).toEqual([false, true]);
    stop();
    goes(false);
    expect(heard).toEqual([false, true]);
    // Stopping removes only that listener; the connection itself still follows the window's
    // events.
    expect(connection.online).toBe(false);
  });
});
