import { e2eTest } from './harness';

// A guest browses the seeded directory from the home page to a provider's booking.
e2eTest('a guest finds a company by district and service and goes on to book its trainer', async (open) => {
  const page = await open('/');
  await page.getByRole('heading', { name: '服務機構' }).waitFor();
  await page.getByText('康樂復康中心', { exact: true }).waitFor();
  await page.getByText('健步長者體適能', { exact: true }).waitFor();

  await page.getByRole('button', { name: '地區', exact: true }).click();
  await page.getByText('選擇地區').waitFor();
  await page.getByRole('button', { name: '沙田區', exact: true }).click();
  await page.getByRole('button', { name: '清除地區：沙田區' }).waitFor();
  await page.getByText('康樂復康中心', { exact: true }).waitFor({ state: 'detached' });

  await page.getByRole('button', { name: '體能訓練', exact: true }).click();
  await page.getByRole('button', { name: '清除服務類型' }).waitFor();
  await page.getByRole('button', { name: '健步長者體適能，查看更多' }).click();

  await page.waitForURL(/\/company-detail\?id=c0000000-0000-4000-8000-000000000002$/);
  await page.getByRole('heading', { name: '健步長者體適能' }).waitFor();
  await page.getByText('Kin Po Senior Fitness').waitFor();
  await page.getByText('服務類型', { exact: true }).waitFor();
  // The home screen stays mounted under the page in the stack: the page's own chip is the last.
  await page.getByText('心肺功能訓練', { exact: true }).last().waitFor();
  await page.getByRole('link', { name: '瀏覽網站：https://kinpo.example' }).waitFor();

  await page.getByRole('button', { name: '預約黃健身教練，教練 · 健身訓練' }).click();
  await page.waitForURL(/\/booking\?providerId=b0000000-0000-4000-8000-000000000004&providerType=trainer$/);
  // A booking needs the account: a guest is asked to sign in before the steps.
  await page.getByText('請先登入', { exact: true }).waitFor();
});
