/*
 * Checks the pager's page arithmetic on plain numbers, then its controller, first alone and then
 * attached to a rendered vertical pager. The rendered case tells mounted content, found by test
 * id, from the slide boxes around it.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { centreScale, isPageMounted, nearestPage, Pager, PagerController } from '.';

afterEach(cleanup);

describe('pager arithmetic', () => {
  // Halves round up, so 0.5 is already page 1; positions past either end are clamped, and a count
  // of 0 gives page 0.
  it.each([
    [0.49, 5, 0],
    [0.5, 5, 1],
    [2.51, 5, 3],
    [-0.7, 5, 0],
    [9, 5, 4],
    [3, 0, 0],
  ])('position %d of %d pages is page %d', (position, count, page) => {
    expect(nearestPage(position, count)).toBe(page);
  });

  it('the centre page is whole; the others shrink with distance, never below 1 − factor eased', () => {
    expect(centreScale(0, 0.3)).toBe(1);
    const near = centreScale(0.5, 0.3);
    const far = centreScale(1, 0.3);
    expect(near).toBeLessThan(1);
    expect(far).toBeLessThan(near);
    expect(centreScale(-1, 0.3)).toBe(far);
    // The ratio here is 1 − 0.3 = 0.7, and the ease-out curve lifts it above that.
    expect(far).toBeGreaterThan(0.7);
    // 1 − 5 × 0.3 = −0.5 is clamped to 0 before easing.
    expect(centreScale(5, 0.3)).toBe(0);
  });

  it.each([
    [4, 5, 1, true],
    [6, 5, 1, true],
    [7, 5, 1, false],
    [99, 5, undefined, true],
  ])('page %d with current %d and radius %s mounted: %s', (index, page, radius, mounted) => {
    expect(isPageMounted(index, page, radius)).toBe(mounted);
  });
});

describe('pager controller', () => {
  it('without a pager it keeps its page, and tells listeners of a change only', async () => {
    const c = new PagerController({ initialPage: 2 });
    let heard = 0;
    c.addListener(() => heard++);
    expect(c.page).toBe(2);
    expect(c.hasClients).toBe(false);
    c.jumpToPage(3);
    await c.animateToPage(3);
    expect(c.page).toBe(3);
    // The jump from 2 to 3 notifies; animating to 3 again settles at once on the same page, so it
    // does not.
    expect(heard).toBe(1);
  });

  it('a pager mounted with a controller starts on its page and mounts only the neighbours it is asked to', () => {
    const c = new PagerController({ initialPage: 3 });
    const { container } = render(
      <Pager
        controller={c}
        itemCount={8}
        axis="vertical"
        mountRadius={1}
        renderPage={(i) => <span data-testid={`page-${i}`}>{i}</span>}
      />,
    );
    const mounted = [...container.querySelectorAll('[data-testid^="page-"]')].map((e) => e.textContent);
    expect(mounted).toEqual(['2', '3', '4']);
    // Every page keeps its box, so embla still has a snap point for each; only the content is held
    // back.
    expect(container.querySelectorAll('[data-page-index]')).toHaveLength(8);
    expect(c.hasClients).toBe(true);
  });
});
