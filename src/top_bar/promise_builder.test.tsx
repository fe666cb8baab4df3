import { act, render } from '@testing-library/react-native';

import { type PromiseStatus, PromiseBuilder } from './promise_builder';

/** Renders a PromiseBuilder; the statuses its builder was given, in order. */
async function statusesOf(promise: Promise<string>) {
  const seen: PromiseStatus<string>[] = [];
  const builder = (status: PromiseStatus<string>) => {
    seen.push(status);
    return null;
  };
  const view = await render(<PromiseBuilder promise={promise} builder={builder} />);
  const rebuild = async (next: Promise<string>) =>
    view.rerender(<PromiseBuilder promise={next} builder={builder} />);
  return { seen, rebuild };
}

describe('PromiseBuilder', () => {
  it.each<[string, () => Promise<string>, PromiseStatus<string>]>([
    [
      'a promise that completes',
      () => Promise.resolve('live'),
      { state: 'completed', value: 'live' },
    ],
    [
      'a promise that fails',
      () => Promise.reject(new Error('no web view')),
      { state: 'failed', error: new Error('no web view') },
    ],
  ])('builds waiting, then the outcome of %s', async (_, make, outcome) => {
    const { seen } = await statusesOf(make());
    await act(async () => {});
    expect(seen[0]).toEqual({ state: 'waiting' });
    expect(seen.at(-1)).toEqual(outcome);
  });

  it('waits again for a new promise, and ignores the old one settling late', async () => {
    let settleOld: (value: string) => void = () => {};
    const old = new Promise<string>((resolve) => (settleOld = resolve));
    const { seen, rebuild } = await statusesOf(old);
    const next = new Promise<string>(() => {});
    await rebuild(next);
    await act(async () => settleOld('stale'));
    expect(seen.at(-1)).toEqual({ state: 'waiting' });
  });
});
