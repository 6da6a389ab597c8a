/**
 * Test helper: another writer changes `table` right after the app's first read of it through the
 * db-proxy gateway, so the app's next write starts from a value that is no longer stored. Works on
 * top of a fetch already mocked by the test (that mock still answers every request).
 */
export function secondWriterAfterFirstRead(table: string, write: () => Promise<unknown>): void {
  const current = global.fetch;
  const answer: typeof fetch = (jest.isMockFunction(current) ? current.getMockImplementation() : undefined) ?? current;
  let written = false;
  jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    const response = await answer(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!written && url.endsWith('/functions/v1/db-proxy') && typeof init?.body === 'string') {
      const request = JSON.parse(init.body) as { action?: string; table?: string };
      if (request.action === 'select' && request.table === table) {
        written = true;
        await write();
      }
    }
    return response;
  });
}
