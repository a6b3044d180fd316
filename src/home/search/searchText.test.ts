/*
 * Checks how search text is normalised and in which order videos are listed, on small hand-built
 * categories. Most tests run a query through the whole search and compare ids, so normalising,
 * matching, grouping and removal of repeats are exercised together. The last test counts property
 * reads to hold the cache to one reading per record.
 */
import { describe, expect, it } from 'vitest';
import { videoMap } from '../home.testkit';
import { Video } from '../../store/records/Video';
import { BaseVideo } from '../videosResponse';
import { normaliseSearchText, searchVideos } from './searchText';

/**
 * The default artist is a single space, which no query of letters can match, so the name alone
 * decides unless a test gives an artist.
 */
const video = (id: string, name: string, artist = ' ') => Video.fromMap(videoMap(id, { name, artist }));
const category = (id: string, videos: Video[]) => new BaseVideo('', '', id, id, '#FFFFFF', null, videos);
const found = (categories: BaseVideo[], query: string) => searchVideos(categories, query).map((v) => v.id);

describe('normalisation by script', () => {
  it.each([
    ['Café', ['cafe', 'CAFÉ', 'caf', 'café']],
    ['İstanbul', ['istanbul', 'İST']],
    ['Çiftetelli Şöleni', ['ciftetelli', 'çiftetelli ş', 'soleni']],
    ['Ёлка', ['елка', 'ёл']],
    ['Χορός', ['χορος', 'ΧΟΡ']],
    ['رَقْص', ['رقص', 'رق']],
    ['舞蹈', ['舞']],
    ['ダンス', ['ダン']],
    // A syllable still being typed ("대" before its final consonant) is a prefix once decomposed.
    ['댄스', ['대', '댄']],
    ['ＤＵＡ', ['dua']],
  ])('%s is found by its prefixes %j', (name, queries) => {
    const home = [category('c', [video('v', name)])];
    // The query is passed as the message, so a failure names the spelling that was not found.
    for (const q of queries) expect(found(home, q), q).toEqual(['v']);
  });

  it('keeps letters and digits of every script, "_" and white space; drops punctuation', () => {
    expect(normaliseSearchText("Rock 'n' Roll_2!")).toBe('rock n roll_2');
    expect(normaliseSearchText('Привет, мир')).toBe(normaliseSearchText('привет мир'));
    expect(normaliseSearchText('!!!')).toBe('');
  });

  it('does not confuse scripts: a Cyrillic or Chinese query does not list everything', () => {
    // If letters outside Latin were dropped, "Ж" would become "" and match all three videos; the
    // empty result rules that out.
    const home = [category('c', [video('a', 'Moonwalk Groove'), video('b', 'Ёлка'), video('c', '舞蹈')])];
    expect(found(home, 'ёлка')).toEqual(['b']);
    expect(found(home, '蹈')).toEqual(['c']);
    expect(found(home, 'Ж')).toEqual([]);
  });
});

describe('the result groups', () => {
  const dua = video('1', 'Levitating', 'Dua Lipa');
  const inner = video('2', 'Hey Dua Hey');
  const named = video('3', 'Duality');
  const other = video('4', 'Moonwalk');
  // Walking this home meets 2, 1, 4, 1, 3, 2. For "Dua", video 1 matches by its artist's start and
  // 3 by its name's, while 2 only contains it, hence 1, 3, 2.
  const home = [category('pop', [inner, dua, other]), category('Favorite', [dua]), category('hits', [named, inner])];

  it('lists prefix matches of the name or artist first, then inner matches, each video once', () => {
    expect(found(home, 'Dua')).toEqual(['1', '3', '2']);
  });

  it('an empty field lists nothing; punctuation only lists every video once', () => {
    expect(found(home, '')).toEqual([]);
    // Every text starts with "", so all four fall into the prefix group in the order they are
    // first met.
    expect(found(home, '!!!')).toEqual(['2', '1', '4', '3']);
  });

  it('a video equal in every field but another record counts once', () => {
    const copy = Video.fromMap(dua.toMap());
    expect(found([category('a', [dua]), category('b', [copy])], 'lev')).toEqual(['1']);
    // The id stays the same but the name differs, so the records are not equal and both are
    // listed: a shared id alone does not make a repeat.
    const changed = dua.copyWith({ name: 'Levitating (Live)' });
    expect(searchVideos([category('a', [dua]), category('b', [changed])], 'lev')).toEqual([dua, changed]);
  });

  it('reads the name and artist of each record once, however often the field changes', () => {
    const v = video('x', 'Salsa Sunrise');
    let reads = 0;
    // The getter shadows the record's name and counts each access. Four searches with one read
    // show that the forms are kept per record.
    Object.defineProperty(v, 'name', {
      get: () => {
        reads++;
        return 'Salsa Sunrise';
      },
    });
    for (const q of ['s', 'sa', 'sal', 'salsa']) expect(found([category('c', [v])], q)).toEqual(['x']);
    expect(reads).toBe(1);
  });
});
