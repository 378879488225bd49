import type { PageNavigator } from '../src/screen/types';

/** Runs `go` and waits until a transition has brought `id` on top (retries included). */
export async function arrive(nav: PageNavigator, go: () => unknown, id: string): Promise<HTMLElement> {
  let off = (): void => {};
  const landed = new Promise<HTMLElement>((resolve) => {
    off = nav.onPageEvent((event) => {
      if ((event.type === 'afterPush' || event.type === 'afterPop') && event.pageId === id)
        resolve(event.page);
    });
  });
  await go();
  const timeout = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error(`${id} did not arrive`)), 3000),
  );
  try {
    return await Promise.race([landed, timeout]);
  } finally {
    off();
  }
}
