import { e2eTest } from './harness';

e2eTest('the home route opens', async (open) => {
  const page = await open('/');
  await page.getByText('Kestrova', { exact: true }).first().waitFor();
  await page.getByText('長者體能評估及護理服務').waitFor();
});
