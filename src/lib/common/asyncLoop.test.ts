import { describe, expect, it } from 'vitest';
import { asyncLoop } from './asyncLoop';

describe('asyncLoop', () => {
  it('runs the completion during construction when there is nothing to do', () => {
    const events: string[] = [];
    new asyncLoop(
      0,
      () => events.push('body'),
      () => events.push('done'),
    );
    events.push('constructed');
    expect(events).toEqual(['done', 'constructed']);
  });

  it('hands the body each index in order, then completes once; a later next completes again', () => {
    const seen: number[] = [];
    let completions = 0;
    const loop = new asyncLoop(
      3,
      (l) => {
        seen.push(l.iteration());
        l.next();
      },
      () => {
        completions += 1;
      },
    );
    expect(seen).toEqual([0, 1, 2]);
    expect(completions).toBe(1);
    loop.next();
    expect(completions).toBe(2);
  });

  it('waits for asynchronous bodies, one at a time', async () => {
    const log: string[] = [];
    await new Promise<void>((resolve) => {
      new asyncLoop(
        3,
        (l) => {
          const i = l.iteration();
          log.push(`start ${i}`);
          setTimeout(() => {
            log.push(`end ${i}`);
            l.next();
          }, 3 - i);
        },
        resolve,
      );
    });
    expect(log).toEqual(['start 0', 'end 0', 'start 1', 'end 1', 'start 2', 'end 2']);
  });

  it('stop in the second iteration ends the loop without its completion; finishLoop completes at once', () => {
    const seen: number[] = [];
    let completed = false;
    new asyncLoop(
      3,
      (l) => {
        seen.push(l.iteration());
        if (l.iteration() === 1) l.stop();
        else l.next();
      },
      () => {
        completed = true;
      },
    );
    expect(seen).toEqual([0, 1]);
    expect(completed).toBe(false);

    const order: string[] = [];
    new asyncLoop(
      5,
      (l) => {
        l.finishLoop();
        order.push('after finishLoop');
      },
      () => order.push('completion'),
    );
    expect(order).toEqual(['completion', 'after finishLoop']);
  });

  it('does not grow the stack with immediate iterations', () => {
    let count = 0;
    let completed = false;
    new asyncLoop(
      100_000,
      (l) => {
        count += 1;
        l.next();
      },
      () => {
        completed = true;
      },
    );
    expect(count).toBe(100_000);
    expect(completed).toBe(true);
  });
});
