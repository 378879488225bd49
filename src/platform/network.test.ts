/*
 * Checks which connection types count as online, and how a ScriptedNetwork keeps, fires and drops
 * its subscriptions. Every case builds its own network, so no handler or connection carries over
 * to the next.
 */
import { describe, expect, it } from 'vitest';
import { type ConnectionType, isOnline } from './network';
import { ScriptedNetwork } from './network.node.ts';

describe('isOnline', () => {
  it.each<[ConnectionType, boolean]>([
    ['none', false],
    ['unknown', false],
    ['wifi', true],
    ['cellular', true],
    ['ethernet', true],
    ['other', true],
  ])('%s → %s', (type, online) => {
    expect(isOnline(new ScriptedNetwork(type))).toBe(online);
  });
});

describe('scripted network', () => {
  it('fires each event to its own handlers until they unsubscribe', () => {
    const network = new ScriptedNetwork();
    const seen: string[] = [];
    const stops = (['resume', 'online', 'offline', 'backButton'] as const).map((event) =>
      network.on(event, () => seen.push(event)),
    );
    const twice = () => seen.push('twice');
    // Two subscriptions of one function: stopFirst must remove its own entry and leave the other.
    const stopFirst = network.on('resume', twice);
    network.on('resume', twice);

    network.fire('resume');
    network.fire('backButton');
    expect(seen).toEqual(['resume', 'twice', 'twice', 'backButton']);

    for (const stop of stops) stop();
    stopFirst();
    // The second call finds its entry gone and removes nothing. If stopping searched by handler
    // instead, it would take the other subscription too, and the last two expectations would fail.
    stopFirst();
    seen.length = 0;
    for (const event of ['resume', 'online', 'offline', 'backButton'] as const) network.fire(event);
    expect(seen).toEqual(['twice']);
    expect(network.listenerCount('resume')).toBe(1);
  });

  it('lets a handler unsubscribe while the event is being fired', () => {
    const network = new ScriptedNetwork();
    const seen: number[] = [];
    const stop = network.on('online', () => {
      seen.push(1);
      stop();
    });
    network.on('online', () => seen.push(2));
    // The first round runs over a copy of the list, so the second handler is not skipped when the
    // first removes itself: 1, 2. The next round adds only 2.
    network.fire('online');
    network.fire('online');
    expect(seen).toEqual([1, 2, 2]);
  });

  it('reports the connection the test set', () => {
    const network = new ScriptedNetwork();
    expect(network.connectionType()).toBe('wifi');
    network.setConnection('none');
    expect(isOnline(network)).toBe(false);
  });
});
