/*
 * Checks the claim status table by its exact contents, by rules such as closing being reachable
 * from every other status, and by comparing canChangeClaimStatus with it for every pair. A new
 * status also needs an entry in the fixed table at the end and a label.
 */
import { CLAIM_STATUSES, NEXT_STATUSES, canChangeClaimStatus, type ClaimStatus } from './vocabularies';
import { CLAIM_STATUS_LABELS } from './texts/vocabularies';

const expectedCounts: [ClaimStatus, number][] = [
  ['OPEN', 2],
  ['SUBMITTED_TO_VENDOR', 3],
  ['APPROVED', 2],
  ['REJECTED', 1],
  ['REPLACEMENT_RECEIVED', 1],
  ['CLOSED', 0],
];

test.each(expectedCounts)('%s has %i distinct next statuses', (status, count) => {
  const next = NEXT_STATUSES[status];
  expect(next).toHaveLength(count);
  // The set is smaller than the list when a status repeats; the length check alone would accept
  // CLOSED twice for OPEN.
  expect(new Set(next).size).toBe(count);
  for (const s of next) expect(CLAIM_STATUSES).toContain(s);
});

test('no status leads back to OPEN, and only CLOSED is final', () => {
  for (const status of CLAIM_STATUSES) {
    expect(NEXT_STATUSES[status]).not.toContain('OPEN');
    // Fails both when CLOSED gains a next status and when another status loses its last one.
    expect(NEXT_STATUSES[status].length === 0).toBe(status === 'CLOSED');
  }
});

test('a replacement can be reached and leads only to closing', () => {
  expect(CLAIM_STATUSES.some((s) => NEXT_STATUSES[s].includes('REPLACEMENT_RECEIVED'))).toBe(true);
  expect(NEXT_STATUSES.REPLACEMENT_RECEIVED).toEqual(['CLOSED']);
});

test('every status can reach CLOSED directly', () => {
  for (const status of CLAIM_STATUSES) {
    if (status !== 'CLOSED') expect(NEXT_STATUSES[status]).toContain('CLOSED');
  }
});

// Six statuses crossed with six give 36 cases, including unchanged pairs such as OPEN to OPEN,
// which are refused.
test.each(
  CLAIM_STATUSES.flatMap((from) => CLAIM_STATUSES.map((to) => [from, to] as [ClaimStatus, ClaimStatus])),
)('canChangeClaimStatus(%s, %s) follows the table', (from, to) => {
  expect(canChangeClaimStatus(from, to)).toBe(NEXT_STATUSES[from].includes(to));
});

test('closed claims and replacements refuse every other change', () => {
  for (const to of CLAIM_STATUSES) {
    expect(canChangeClaimStatus('CLOSED', to)).toBe(false);
    expect(canChangeClaimStatus('REPLACEMENT_RECEIVED', to)).toBe(to === 'CLOSED');
  }
});

test('an unknown status is refused rather than crashing', () => {
  // A plain lookup of "toString" would find the function inherited from Object.prototype, and
  // calling includes on it would throw; the own-property check returns false first.
  expect(canChangeClaimStatus('toString' as ClaimStatus, 'CLOSED')).toBe(false);
});

test('the status table cannot be changed by a caller', () => {
  // The cast only silences the compiler. The push throws because each inner array is frozen;
  // freezing the outer object alone would let it through.
  expect(() => (NEXT_STATUSES.OPEN as ClaimStatus[]).push('APPROVED')).toThrow();
});

test('every claim status has a distinct label', () => {
  // Array comparison is ordered, so labels must be declared in the order of CLAIM_STATUSES.
  expect(Object.keys(CLAIM_STATUS_LABELS)).toEqual([...CLAIM_STATUSES]);
  expect(new Set(Object.values(CLAIM_STATUS_LABELS)).size).toBe(CLAIM_STATUSES.length);
});

test('the status table is the fixed one', () => {
  // Sets ignore order, so rearranging the offered choices still passes.
  const asSets = Object.fromEntries(CLAIM_STATUSES.map((status) => [status, new Set(NEXT_STATUSES[status])]));
  expect(asSets).toEqual({
    OPEN: new Set(['SUBMITTED_TO_VENDOR', 'CLOSED']),
    SUBMITTED_TO_VENDOR: new Set(['APPROVED', 'REJECTED', 'CLOSED']),
    APPROVED: new Set(['REPLACEMENT_RECEIVED', 'CLOSED']),
    REJECTED: new Set(['CLOSED']),
    REPLACEMENT_RECEIVED: new Set(['CLOSED']),
    CLOSED: new Set(),
  });
});
