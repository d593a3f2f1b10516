import type { Page } from '@playwright/test';

/** Methods a harness page puts on `window.harness`. */
type HarnessShape = Record<string, (...args: never[]) => Promise<unknown>>;

/**
 * A typed caller of a harness page's `window.harness` methods:
 * `const call = harnessCaller<MyHarness>(); await call(page, 'write', 'x');`
 */
export function harnessCaller<H extends HarnessShape>() {
  return <K extends keyof H & string>(
    page: Page,
    name: K,
    ...args: Parameters<H[K]>
  ): Promise<Awaited<ReturnType<H[K]>>> =>
    page.evaluate(
      ([n, a]) => {
        const h = (window as unknown as { harness: Record<string, (...x: unknown[]) => unknown> })
          .harness;
        return h[n]!(...(a as unknown[]));
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<H[K]>>>;
}
