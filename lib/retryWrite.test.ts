/*
 * Checks the single retry against queued answers.
 */
import { writeWithOneRetry } from '@/lib/retryWrite';

it.each<[string, unknown[], boolean, number]>([
  ['the first try', [null], true, 1],
  ['the second try', [{ message: 'refused' }, null], true, 2],
  ['neither try', [{ message: 'refused' }, { message: 'refused' }, null], false, 2],
])('a write that goes through on %s', async (_case, errors, written, tries) => {
  const write = jest.fn();
  // The last row queues a success third, so a loop running three times would return true and fail
  // the case.
  for (const error of errors) write.mockResolvedValueOnce({ error });
  await expect(writeWithOneRetry(write)).resolves.toBe(written);
  expect(write).toHaveBeenCalledTimes(tries);
});
