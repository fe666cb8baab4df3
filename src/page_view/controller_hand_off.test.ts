/*
 * Checks the one-shot hand-off of a controller: observers hear of it through the promise after
 * complete has returned, whether they came before or after it, and a second completion throws. The
 * order of synchronous code and microtasks is what is tested.
 */
import { AlreadyCompletedError, ControllerHandOff } from './controller_hand_off';
import type { WebViewController } from './web_view_controller';

const controller = (name: string) => ({ name }) as unknown as WebViewController;

describe('ControllerHandOff', () => {
  it('tells its observers in a later task, never inside complete', async () => {
    const handOff = new ControllerHandOff();
    const told: unknown[] = [];
    void handOff.promise.then((c) => told.push(c));

    const first = controller('first');
    handOff.complete(first);
    expect(handOff.isCompleted).toBe(true);
    expect(told).toEqual([]);

    // One microtask turn is enough, because the observer's callback was queued by complete, ahead
    // of this await.
    await Promise.resolve();
    expect(told).toEqual([first]);
  });

  it('tells a late observer too, also later', async () => {
    const handOff = new ControllerHandOff();
    const first = controller('first');
    handOff.complete(first);
    const told: unknown[] = [];
    void handOff.promise.then((c) => told.push(c));
    expect(told).toEqual([]);
    await expect(handOff.promise).resolves.toBe(first);
    expect(told).toEqual([first]);
  });

  it('refuses a second completion, also before anyone was told, and keeps the first', async () => {
    const handOff = new ControllerHandOff();
    const told: unknown[] = [];
    void handOff.promise.then((c) => told.push(c));
    const first = controller('first');
    handOff.complete(first);
    // A bare promise would silently ignore a second resolve; the completed flag, set before
    // resolving, makes it an error at once.
    expect(() => handOff.complete(controller('second'))).toThrow(AlreadyCompletedError);
    await handOff.promise;
    expect(told).toEqual([first]);
  });
});
