/*
 * Runs isUuid over a table of texts and null; hex groups of 8-4-4-4-12 pass in either letter case.
 */
import { isUuid } from '@/lib/uuid';

it.each<[unknown, boolean]>([
  ['0f8fad5b-d9cb-469f-a165-70867728950e', true],
  ['0F8FAD5B-D9CB-169F-A165-70867728950E', true],
  ['0f8fad5b-d9cb-469f-a165-70867728950', false],
  ['0f8fad5bd9cb-469f-a165-70867728950e1', false],
  ['ct-demo-1', false],
  ['', false],
  [null, false],
])('%p is a row id: %p', (id, expected) => {
  expect(isUuid(id)).toBe(expected);
});
