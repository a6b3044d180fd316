import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CelebritySearchScreenArgs } from '../../app/routes/RouteArguments';
import { installFakeImageCodec } from '../../platform/image/image.testkit';
import { Navigator } from '../../platform/navigation';
import { setUserContentPorts } from '../../store/cloud/UserContentService';
import { CelebritySearchHelper, CelebritySearchStatus } from '../CelebritySearchHelper';
import { answerFetches, freshFaceStore, renderFaceScreens } from '../faces.testkit';
import { filterLabels } from './CelebritySearchScreen';

/**
 * One entry per search request, written as the query, a bar and the `from` parameter: a typed
 * search gives "Lena|false", a tapped label "Tariq Sol|true".
 */
const searches: string[] = [];

beforeEach(async () => {
  await freshFaceStore();
  installFakeImageCodec();
  answerFetches({});
  // Emptied in place because the fake `get` below pushes into this same array; entries would
  // otherwise carry over into the next test's exact comparison.
  searches.length = 0;
  setUserContentPorts({
    baseUrl: () => 'https://uc.test',
    get: async (url) => {
      const u = new URL(url);
      // Answered before the push, so loading the labels never counts as a search.
      if (u.pathname === '/most-searched') return { status: 200, body: '{"results":["Lena Marlow","Tariq Sol"]}' };
      const query = u.searchParams.get('query') ?? '';
      searches.push(`${query}|${u.searchParams.get('from')}`);
      const results = query === 'nobody' ? [] : ['https://img.test/1.jpg', 'https://img.test/2.jpg'];
      return { status: 200, body: JSON.stringify({ results }) };
    },
  });
  renderFaceScreens();
});

const field = () => screen.getByTestId('celebrity-field') as HTMLInputElement;
const type = (text: string) => act(() => void fireEvent.change(field(), { target: { value: text } }));
const submit = async () => {
  act(() => void fireEvent.submit(field().form!));
  // The search ends asynchronously, so callers may look at results only after the helper reports
  // it finished.
  await waitFor(() => expect(CelebritySearchHelper.instance.status).toBe(CelebritySearchStatus.searchFinished));
};
const labels = () => screen.queryAllByTestId('celebrity-label').map((l) => l.textContent);

async function openSearch(onImageSelected: (url: string) => void = () => {}) {
  // The labels are loaded before the screen is pushed, so tests can read them as soon as this
  // resolves.
  await act(() => CelebritySearchHelper.instance.initializeMostSearchedQueries());
  act(() => {
    Navigator.instance.pushNamed('/celebritySearch', new CelebritySearchScreenArgs(onImageSelected));
  });
}

describe('celebrity search', () => {
  // A null filter keeps every label; "lena" matches none because of the capital L, while "a"
  // occurs in both names.
  it.each([
    [null, ['Lena Marlow', 'Tariq Sol']],
    ['Lena', ['Lena Marlow']],
    ['lena', []],
    ['a', ['Lena Marlow', 'Tariq Sol']],
  ])('the labels filtered by %j are %j (case-sensitive)', (filter, shown) => {
    expect(filterLabels(['Lena Marlow', 'Tariq Sol'], filter)).toEqual(shown);
  });

  it('submitting the same text twice searches once; tapping the same label twice searches twice', async () => {
    await openSearch();
    type('Lena');
    expect(labels()).toEqual(['Lena Marlow']);
    await submit();
    await submit();
    expect(searches).toEqual(['Lena|false']);
    expect(screen.getAllByTestId('celebrity-result')).toHaveLength(2);
    act(() => void fireEvent.click(screen.getByTestId('celebrity-cancel')));
    expect(field().value).toBe('');
    for (let i = 0; i < 2; i++) {
      // Index 1 is "Tariq Sol" only while the field is empty and both labels show, which is why
      // each round ends with cancel.
      act(() => void fireEvent.click(screen.getAllByTestId('celebrity-label')[1]));
      await waitFor(() => expect(CelebritySearchHelper.instance.status).toBe(CelebritySearchStatus.searchFinished));
      act(() => void fireEvent.click(screen.getByTestId('celebrity-cancel')));
    }
    expect(searches).toEqual(['Lena|false', 'Tariq Sol|true', 'Tariq Sol|true']);
  });

  it('a search without results shows the no-result view; reopening shows the labels again', async () => {
    await openSearch();
    type('nobody');
    await submit();
    expect(screen.getByTestId('celebrity-no-result')).toBeTruthy();
    act(() => void Navigator.instance.pop());
    await openSearch();
    expect(screen.getByTestId('celebrity-view').dataset.status).toBe(CelebritySearchStatus.mostPopularFetched);
    expect(labels()).toEqual(['Lena Marlow', 'Tariq Sol']);
  });

  it('a result opens the photo dialog, whose button hands the URL on and leaves the dialog to the caller', async () => {
    const chosen = vi.fn();
    await openSearch(chosen);
    type('Lena');
    await submit();
    act(() => void fireEvent.click(screen.getAllByTestId('celebrity-result')[1]));
    act(() => void fireEvent.click(screen.getByTestId('celebrity-add')));
    // Index 1 of the two results is 2.jpg, so this also proves that the tapped photo is passed on,
    // not simply the first.
    expect(chosen).toHaveBeenCalledWith('https://img.test/2.jpg');
    expect(Navigator.instance.top?.name).toBe('celebrityPopup');
    act(() => void fireEvent.click(screen.getByTestId('celebrity-popup-close')));
    expect(Navigator.instance.top?.name).toBe('/celebritySearch');
  });

  it('an offline search answers no photos and shows the no-result view', async () => {
    // Replaced before opening, so the request for the labels is rejected as well as the search,
    // and neither may throw into the screen.
    setUserContentPorts({ get: () => Promise.reject(new TypeError('Failed to fetch')) });
    await openSearch();
    type('Lena');
    await submit();
    expect(CelebritySearchHelper.instance.results).toEqual([]);
    expect(screen.getByTestId('celebrity-no-result')).toBeTruthy();
  });
});
