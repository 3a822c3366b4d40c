/*
 * Pins the photo pair format from both sides: what encodePhotoPairs writes into the three photo
 * fields, and what decodePhotoPairs makes of that text or of older path lists. Stored text is
 * compared character by character, because rows already written must stay readable. Where reading
 * gives out new random ids, the tests compare paths alone and match the ids against a pattern.
 */
import { describe, expect, it } from 'vitest';
import {
  PhotoPair,
  decodePhotoPairs,
  encodePhotoPairs,
  isPhotoPairJson,
  joinFixPaths,
  newPhotoPairId,
  normalizePhotoPath,
  splitLegacyPathList,
  stripPhotoPrefix,
} from './photo_pair';
import type { PhotoFields } from './photo_pair';

/**
 * The hexadecimal part is four random groups, each padded to four digits, so its length is fixed
 * even when a group is small.
 */
const PAIR_ID = /^p_\d+_[0-9a-f]{16}$/;

function makeFields(overrides: Partial<PhotoFields> = {}): PhotoFields {
  return { imagePath: undefined, issueImagePath: undefined, fixImagePath: undefined, ...overrides };
}

/** The pairs without their ids, for forms that give new ids on every read. */
function paths(pairs: readonly PhotoPair[]) {
  return pairs.map((pair) => ({ issue: pair.issue, fix: pair.fix }));
}

describe('stripPhotoPrefix and normalizePhotoPath', () => {
  // Trimming happens before the prefix is looked for and not after it is cut, so "fix: d.jpg"
  // keeps its inner space. Only one prefix goes, and the match is case-sensitive.
  it.each([
    ['  issue:a.jpg ', 'a.jpg'],
    ['fix:b.jpg', 'b.jpg'],
    ['issue:fix:c.jpg', 'fix:c.jpg'],
    ['fix: d.jpg', ' d.jpg'],
    ['Issue:e.jpg', 'Issue:e.jpg'],
    ['plain/path.jpg', 'plain/path.jpg'],
  ])('stripPhotoPrefix(%j) is %j', (text, stripped) => {
    expect(stripPhotoPrefix(text)).toBe(stripped);
  });

  // A bare prefix leaves nothing and so counts as no path, while a number is turned into text, not
  // refused.
  it.each([
    [null, undefined],
    [' issue:a.jpg', 'a.jpg'],
    ['issue:', undefined],
    ['   ', undefined],
    [7, '7'],
  ])('normalizePhotoPath(%j) is %j', (value, path) => {
    expect(normalizePhotoPath(value)).toBe(path);
  });
});

describe('pair ids', () => {
  it('are "p_", the time in microseconds and 16 hex digits', () => {
    const id = newPhotoPairId(Date.UTC(2026, 4, 1));
    expect(id).toMatch(PAIR_ID);
    expect(id.split('_')[1]).toBe(String(Date.UTC(2026, 4, 1) * 1000));
    // Many of these ids can fall in the same millisecond, so their uniqueness rests on the random
    // digits.
    expect(new Set(Array.from({ length: 50 }, () => newPhotoPairId())).size).toBe(50);
  });
});

describe('PhotoPair', () => {
  // Only a missing or null id is replaced. Any other value is kept in text form, even if it does
  // not look like a generated id.
  it.each([
    [{ issue: 'a' }, (id: string) => expect(id).toMatch(PAIR_ID)],
    [{ id: null, issue: 'a' }, (id: string) => expect(id).toMatch(PAIR_ID)],
    [{ id: 7, issue: 'a' }, (id: string) => expect(id).toBe('7')],
    [{ id: 'p_1_x', issue: 'a' }, (id: string) => expect(id).toBe('p_1_x')],
  ])('fromJson(%j) takes the id as text or makes one', (map, check) => {
    check(PhotoPair.fromJson(map).id);
  });

  it('copyWith keeps the id and lets clearFix win', () => {
    const pair = new PhotoPair('p', 'a', 'b');
    expect(pair.copyWith({ fix: 'c' })).toEqual(new PhotoPair('p', 'a', 'c'));
    // clearFix is needed because an undefined fix in the change means "keep the current one".
    expect(pair.copyWith({ fix: 'c', clearFix: true })).toEqual(new PhotoPair('p', 'a', undefined));
    expect(pair.copyWith({ clearIssue: true })).toEqual(new PhotoPair('p', undefined, 'b'));
    // The constructor stores paths as given; isEmpty does the trimming, so a path of spaces counts
    // as blank.
    expect(new PhotoPair('p', ' ', '').isEmpty).toBe(true);
  });
});

describe('the current stored form', () => {
  it('writes the exact text of one pair into all three fields', () => {
    const fields = makeFields();
    // The comparison is on text, so key order matters too: id, then issue, then fix.
    encodePhotoPairs(fields, [new PhotoPair('p_1_00ff00ff00ff00ff', 'org/a.jpg', 'org/b.jpg')]);
    expect(fields).toEqual({
      issueImagePath: '{"v":2,"pairs":[{"id":"p_1_00ff00ff00ff00ff","issue":"org/a.jpg","fix":"org/b.jpg"}]}',
      fixImagePath: 'fix:org/b.jpg',
      imagePath: 'org/a.jpg',
    });
  });

  it('writes one fix as plain text and two as a JSON list, fix-only pairs included', () => {
    const fields = makeFields();
    encodePhotoPairs(fields, [
      new PhotoPair('p1', 'a', 'b'),
      new PhotoPair('p2', undefined, 'c'),
      new PhotoPair('p3', 'd'),
    ]);
    // The third pair has no fix and adds no entry, so position in this list does not tell which
    // pair a fix belongs to. Only the JSON in the issue field keeps that link.
    expect(fields.fixImagePath).toBe('["fix:b","fix:c"]');
    expect(fields.issueImagePath).toBe(
      '{"v":2,"pairs":[{"id":"p1","issue":"a","fix":"b"},{"id":"p2","fix":"c"},{"id":"p3","issue":"d"}]}',
    );
    expect(fields.imagePath).toBe('a');
  });

  it('drops empty pairs, strips prefixes, gives ids where missing and clears every field without pairs', () => {
    const fields = makeFields({ imagePath: 'old', issueImagePath: 'old', fixImagePath: 'old' });
    // The first pair has an empty id and a prefixed path, so it comes back as "a" under a new id.
    // The second holds only blanks and is dropped.
    encodePhotoPairs(fields, [new PhotoPair('', ' issue:a '), new PhotoPair('e', ' ', undefined)]);
    const [pair] = decodePhotoPairs(fields.fixImagePath, fields.imagePath, fields.issueImagePath);
    expect(pair?.id).toMatch(PAIR_ID);
    expect(pair?.issue).toBe('a');
    encodePhotoPairs(fields, []);
    // Without pairs all three fields become undefined, so no old path is left behind to be decoded
    // as a legacy photo.
    expect(fields).toEqual(makeFields());
  });

  it('round-trips pairs with their ids and order', () => {
    const pairs = [
      new PhotoPair('p1', 'a', 'b'),
      new PhotoPair('p2', undefined, 'c'),
      new PhotoPair('p3', 'd'),
    ];
    const fields = makeFields();
    encodePhotoPairs(fields, pairs);
    expect(decodePhotoPairs(fields.fixImagePath, fields.imagePath, fields.issueImagePath)).toEqual(pairs);
  });

  it('lets the JSON object alone define the pairs', () => {
    // The 5 is skipped because it is not an object, and p2 because it has no path. The other two
    // fields are not consulted once the JSON form is recognised.
    const issueField =
      '{"v":2,"pairs":[{"id":"p1","issue":"a"}, 5, {"id":"p2"}, {"id":"p3","issue":" issue:c.jpg"}]}';
    expect(decodePhotoPairs('fix:ignored', 'ignored', issueField)).toEqual([
      new PhotoPair('p1', 'a'),
      new PhotoPair('p3', 'c.jpg'),
    ]);
  });

  // JSON.parse reads 2.0 as 2, so the version still matches. Truncated JSON gives false and does
  // not throw.
  it.each([
    ['{"v":2,"pairs":[]}', true],
    ['  {"v":2.0,"pairs":[]}', true],
    ['{"v":1,"pairs":[]}', false],
    ['{"v":2,"pairs":{}}', false],
    ['{"v":2,', false],
    ['[1]', false],
  ])('isPhotoPairJson(%j) is %s', (text, expected) => {
    expect(isPhotoPairJson(text)).toBe(expected);
  });
});

describe('legacy forms', () => {
  // Text that starts with "[" but fails to parse falls through to the separator split, so
  // ["a"|"b"] breaks at the bar and its pieces keep their brackets and quotes.
  it.each([
    ['a JSON list', '["a.jpg"," b.jpg ",""]', ['a.jpg', 'b.jpg']],
    ['new lines and bars', 'a.jpg\n b.jpg | |c.jpg', ['a.jpg', 'b.jpg', 'c.jpg']],
    ['one path', '  a.jpg  ', ['a.jpg']],
    ['a broken list', '[a.jpg', ['[a.jpg']],
    ['a JSON list that is not one', '["a"|"b"]', ['["a"', '"b"]']],
    ['a null element', '["a", null]', ['a']],
    ['blank', '   ', []],
  ])('splitLegacyPathList reads %s', (_name, text, entries) => {
    expect(splitLegacyPathList(text)).toEqual(entries);
  });

  // Entries carrying the other side's prefix are skipped, not moved across. With issue "a" and
  // fixes "fix:b", "c", "issue:d", the last is ignored, leaving one issue and two fixes: the
  // longer list sets two pairs, the second without an issue.
  it.each([
    [
      'image path with bars, one fix',
      undefined,
      'x.jpg|y.jpg',
      'fix:z.jpg',
      [
        { issue: 'x.jpg', fix: 'z.jpg' },
        { issue: 'y.jpg', fix: undefined },
      ],
    ],
    [
      'a list of issue and fix entries',
      '["issue:a","fix:b"]',
      undefined,
      undefined,
      [{ issue: 'a', fix: undefined }],
    ],
    [
      'more fixes than issues',
      'a',
      undefined,
      '["fix:b","c","issue:d"]',
      [
        { issue: 'a', fix: 'b' },
        { issue: undefined, fix: 'c' },
      ],
    ],
    [
      'issue field over image path',
      'a\nb',
      'ignored.jpg',
      undefined,
      [
        { issue: 'a', fix: undefined },
        { issue: 'b', fix: undefined },
      ],
    ],
    ['an empty issue field hides the image path', '', 'x.jpg', undefined, []],
    [
      'a "{" text that is not the object',
      '{"v":3}',
      undefined,
      undefined,
      [{ issue: '{"v":3}', fix: undefined }],
    ],
    ['only prefixes', 'issue:', 'fix:', 'fix:', []],
  ])('%s', (_name, issueField, imagePath, fixField, expected) => {
    const pairs = decodePhotoPairs(fixField, imagePath, issueField);
    expect(paths(pairs)).toEqual(expected);
    for (const pair of pairs) expect(pair.id).toMatch(PAIR_ID);
  });
});

describe('joinFixPaths', () => {
  // Blanks are dropped before counting, so a single real path next to a blank stays plain text and
  // does not become a list.
  it.each([
    [[], undefined],
    [[' ', ''], undefined],
    [[' fix:a '], 'fix:a'],
    [['fix:a', ' ', 'fix:b'], '["fix:a","fix:b"]'],
  ])('%j gives %j', (texts, joined) => {
    expect(joinFixPaths(texts)).toBe(joined);
  });
});
