/*
 * Checks that falsy parts are dropped and that the later conflicting class wins.
 */
import { cn } from './cn';

test.each([
  [['px-2', 'px-4'], 'px-4'],
  [['text-sm', false, undefined, '', 'font-bold'], 'text-sm font-bold'],
  [['bg-red-500', 'bg-blue-500 p-1'], 'bg-blue-500 p-1'],
])('cn(%j) gives %s', (parts, expected) => {
  expect(cn(...parts)).toBe(expected);
});
