/*
 * Checks the three page readers against a plain reference that counts the rows, clamps the page
 * and slices. The rows are the numbers 1 to n, so a wrong offset shows in the items themselves.
 * The probes log the calls made to them, which lets the tests pin the cost of an answer as well as
 * the answer. The reference clamps with the same clampPage as the readers, so the comparison
 * covers the readers and not the clamping rule.
 */
import { describe, expect, it } from 'vitest';
import { clampPage } from '../../shared/schemas/paging';
import { pageOfList, readListPage, readPage } from './pages';

/** The answer of counting first and then reading the clamped page. */
function countFirst(rows: readonly number[], page: number, pageSize: number) {
  const total = rows.length;
  const clamped = clampPage(total, page, pageSize);
  return { items: rows.slice(clamped.offset, clamped.offset + pageSize), total, page: clamped.page, pageSize };
}

/**
 * Passes for a table with `rows` in it; `calls` is filled while the reader under test runs and is
 * inspected afterwards.
 */
function probe(rows: readonly number[]) {
  const calls = { reads: [] as number[], counts: 0 };
  const read = (offset: number, limit: number) => {
    calls.reads.push(offset);
    // An offset past the end gives an empty array, from which readPage learns that the page lies
    // beyond the list.
    return rows.slice(offset, offset + limit);
  };
  const count = () => {
    calls.counts += 1;
    return rows.length;
  };
  return { calls, read, count };
}

const list = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('readPage', () => {
  // The cases sit on the edges of readPage's branches: 20 rows have a full last page 2, page 3 is
  // the empty one right after it, and 0, -3 and 1.5 are no valid page numbers.
  it.each([
    // rows, page, pageSize
    [0, 1, 10],
    [0, 7, 10],
    [1, 1, 10],
    [9, 1, 10],
    [10, 1, 10],
    [11, 1, 10],
    [11, 2, 10],
    [20, 2, 10],
    [20, 3, 10],
    [25, 3, 10],
    [25, 4, 10],
    [25, 10000, 10],
    [30, 10000, 10],
    [5, 0, 10],
    [5, -3, 10],
    [5, 1.5, 10],
    [120, 2, 50],
  ])('%i rows, page %s of %i answers as counting first would', (n, page, pageSize) => {
    const rows = list(n);
    const { read, count } = probe(rows);
    expect(readPage(page, pageSize, read, count)).toEqual(countFirst(rows, page, pageSize));
  });

  it('counts nothing when the page is the last and not full', () => {
    const { calls, read, count } = probe(list(37));
    const result = readPage(1, 50, read, count);
    expect(result.total).toBe(37);
    expect(calls).toEqual({ reads: [0], counts: 0 });
  });

  it('counts a full page, and reads the last page again only past the end', () => {
    // Rows 51 to 100 fill page 2 exactly, which leaves open whether more follow, so one count is
    // due.
    const full = probe(list(100));
    readPage(2, 50, full.read, full.count);
    expect(full.calls).toEqual({ reads: [50], counts: 1 });

    // Page 9 starts at offset 400 and is empty; the count of 75 clamps it to page 2, read at
    // offset 50.
    const beyond = probe(list(75));
    const result = readPage(9, 50, beyond.read, beyond.count);
    expect(result).toMatchObject({ page: 2, total: 75, items: list(75).slice(50) });
    expect(beyond.calls).toEqual({ reads: [400, 50], counts: 1 });
  });
});

describe('readListPage', () => {
  const list = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

  function probe(rows: readonly number[]) {
    const calls = { reads: [] as string[], counts: 0 };
    const read = (offset: number, limit: number, fromEnd: boolean) => {
      calls.reads.push(`${fromEnd ? 'end' : 'start'}:${offset}`);
      // Copied first because reverse() works in place, and `rows` must keep its order for the
      // expected answer.
      const ordered = fromEnd ? [...rows].reverse() : rows;
      return ordered.slice(offset, offset + limit);
    };
    const count = () => {
      calls.counts += 1;
      return rows.length;
    };
    return { calls, read, count };
  }

  const cases: [number, number, number][] = [];
  for (const n of [0, 1, 9, 10, 11, 19, 20, 21, 25, 49, 50, 51, 99, 100, 101, 120]) {
    for (const page of [1, 2, 3, 4, 5, 6, 10, 11, 12, 10000, 0, -3, 1.5]) cases.push([n, page, 10]);
  }
  // Page 2 of 120 rows by 50 has 20 rows after it and 50 before it, so it is read from the end at
  // offset 20 and turned round.
  cases.push([120, 2, 50], [120, 3, 50], [120, 10000, 50], [5, 1, 50]);

  test.each(cases)('%i rows, page %s of %i answers as counting first would', (n, page, pageSize) => {
    const rows = list(n);
    const { read, count } = probe(rows);
    expect(readListPage(page, pageSize, read, count)).toEqual(countFirst(rows, page, pageSize));
  });

  test('a page past the end is read from the end, after one count', () => {
    const rows = list(1000);
    const { calls, read, count } = probe(rows);
    // The last page starts at offset 950 with nothing after it, so it is the first 50 rows from
    // the end.
    expect(readListPage(10000, 50, read, count).page).toBe(20);
    expect(calls).toEqual({ reads: ['end:0'], counts: 1 });
  });

  test('a short first page needs no count; a page in the front half is read from the start', () => {
    const short = probe(list(7));
    readListPage(1, 50, short.read, short.count);
    expect(short.calls).toEqual({ reads: ['start:0'], counts: 0 });
    // Page 3 has 100 rows before it and 850 after it, so the start is nearer.
    const front = probe(list(1000));
    readListPage(3, 50, front.read, front.count);
    expect(front.calls).toEqual({ reads: ['start:100'], counts: 1 });
  });
});

describe('pageOfList', () => {
  it.each([
    // entries, page, pageSize
    [0, 1, 10],
    [0, 3, 10],
    [7, 1, 10],
    [10, 1, 10],
    [10, 2, 10],
    [25, 2, 10],
    [25, 3, 10],
    [25, 9, 10],
  ])('%i entries, page %i of %i: as counting first, and only the page is read', (n, page, pageSize) => {
    const entries = list(n);
    const read: number[][] = [];
    const answer = pageOfList(entries, page, pageSize, (onPage) => {
      read.push(onPage);
      return onPage.map((entry) => entry * 10);
    });
    const expected = countFirst(entries, page, pageSize);
    expect(answer).toEqual({ ...expected, items: expected.items.map((entry) => entry * 10) });
    // An empty page must not call the callback at all: the log stays empty instead of holding one
    // empty array.
    expect(read).toEqual(expected.items.length === 0 ? [] : [expected.items]);
  });
});
