import { describe, expect, it } from 'vitest';
import { ListController } from '.';

function fakeList() {
  const calls: Array<[number, object]> = [];
  return {
    calls,
    client: {
      element: null,
      horizontal: false,
      scrollToIndex: (index: number, options: object) => calls.push([index, options]),
      scrollToOffset: () => {},
    },
  };
}

describe('list controller', () => {
  it('a scroll asked before the list mounts is done when it mounts, once', () => {
    const c = new ListController();
    c.scrollToIndex(3);
    c.scrollToIndex(12, { align: 'center' });
    const list = fakeList();
    c.attach(list.client);
    expect(list.calls).toEqual([[12, { align: 'center' }]]);
    const again = fakeList();
    c.detach(list.client);
    c.attach(again.client);
    expect(again.calls).toEqual([]);
  });

  it('ignores rows that cannot exist, and a detached list no longer hears it', () => {
    const c = new ListController();
    const list = fakeList();
    c.attach(list.client);
    c.scrollToIndex(-1);
    c.scrollToIndex(1.5);
    c.scrollToIndex(2);
    c.detach(list.client);
    c.scrollToIndex(4);
    expect(list.calls).toEqual([[2, {}]]);
    expect(c.hasClients).toBe(false);
  });
});
