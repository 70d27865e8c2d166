/*
 * Drives the queue with promises settled by hand, which shows which requests have gone out while
 * an earlier one is still open.
 */
import { describe, expect, it } from 'vitest';
import { createRequestQueue } from './requestQueue';

/** A request that answers when told to. */
function pending<R>() {
  let answer!: (value: R) => void;
  let refuse!: (error: Error) => void;
  const promise = new Promise<R>((resolve, reject) => {
    answer = resolve;
    refuse = reject;
  });
  return { promise, answer, refuse };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a request that was free to
 * go has been sent by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createRequestQueue', () => {
  it('sends each request only after the earlier ones were answered, a failed one too', async () => {
    const queue = createRequestQueue();
    const sent: string[] = [];
    const first = pending<string>();
    const second = pending<string>();
    const request = <R,>(name: string, reply: () => Promise<R>) => () => {
      sent.push(name);
      return reply();
    };
    const one = queue.inTurn(request('one', () => first.promise));
    const two = queue.inTurn(request('two', () => second.promise));
    const three = queue.inTurn(request('three', async () => 'c'));
    await settle();
    expect(sent).toEqual(['one']);
    // The refusal has to reach the first caller and still release the second request, since the
    // queue chains on a promise that swallows the outcome.
    first.refuse(new Error('offline'));
    await expect(one).rejects.toThrow('offline');
    await settle();
    expect(sent).toEqual(['one', 'two']);
    second.answer('b');
    expect(await two).toBe('b');
    expect(await three).toBe('c');
    expect(sent).toEqual(['one', 'two', 'three']);
  });
});
