import { describe, expect, it } from 'vitest';
import { clampPage } from '../../shared/schemas/paging';
import { readPage } from './pages';

/** The answer of counting first and then reading the clamped page. */
function countFirst(rows: readonly number[], page: number, pageSize: number) {
  const total = rows.length;
  const clamped = clampPage(total, page, pageSize);
  return { items: rows.slice(clamped.offset, clamped.offset + pageSize), total, page: clamped.page, pageSize };
}

function probe(rows: readonly number[]) {
  const calls = { reads: [] as number[], counts: 0 };
  const read = (offset: number, limit: number) => {
    calls.reads.push(offset);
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
    const full = probe(list(100));
    readPage(2, 50, full.read, full.count);
    expect(full.calls).toEqual({ reads: [50], counts: 1 });

    const beyond = probe(list(75));
    const result = readPage(9, 50, beyond.read, beyond.count);
    expect(result).toMatchObject({ page: 2, total: 75, items: list(75).slice(50) });
    expect(beyond.calls).toEqual({ reads: [400, 50], counts: 1 });
  });
});
