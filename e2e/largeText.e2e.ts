import type { Page } from 'playwright-core';

import { createConfirmedAccount, signedInStorage, sql } from './backend';
import { e2eTest, webUrl } from './harness';

// An older client on a narrow phone with the text size 大 saved on the device: every main screen
// opens fresh (as after a reload) at that size, and nothing a person reads or presses may lie past
// the right edge of the card that holds it, or of the screen.

type Overflow = { what: string; right: number; edge: number; of: string };

/**
 * Every visible text and control that ends past its card's right edge (the nearest box drawn with
 * a border or rounded on a background) or the viewport's. Rows that scroll sideways on purpose
 * are left out, their content is meant to run on, and so are pieces placed over an edge.
 */
function overflowsOnScreen(): Overflow[] {
  const viewport = document.documentElement.clientWidth;
  const transparent = (color: string) => color === 'transparent' || /rgba\(.*,\s*0\)$/.test(color);
  const isCard = (style: CSSStyleDeclaration) =>
    ['Top', 'Right', 'Bottom', 'Left'].some((side) => parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 && !transparent(style.getPropertyValue(`border-${side.toLowerCase()}-color`))) ||
    (parseFloat(style.borderTopLeftRadius) > 0 && !transparent(style.backgroundColor));
  const scrollsSideways = (style: CSSStyleDeclaration) => style.overflowX === 'auto' || style.overflowX === 'scroll';
  const ownText = (element: Element) => Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
  const control = 'button, input, textarea, select, a[href], [role="button"], [role="radio"], [role="switch"], [role="checkbox"], [role="tab"], [role="slider"]';

  const found: Overflow[] = [];
  for (const element of Array.from(document.body.querySelectorAll('*'))) {
    if (!ownText(element) && !element.matches(control)) continue;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.right <= 0) continue;
    // A badge placed over its card's corner (the avatar's camera) stands out on purpose.
    let placed = getComputedStyle(element).position === 'absolute';
    let card: Element | null = null;
    let sideways = false;
    for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (scrollsSideways(style)) {
        sideways = true;
        break;
      }
      if (!card && isCard(style)) card = up;
      if (!card && style.position === 'absolute') placed = true;
    }
    if (sideways || placed) continue;
    const what = (element.getAttribute('aria-label') || element.textContent || element.tagName).trim().slice(0, 40);
    const cardRight = card ? card.getBoundingClientRect().right : viewport;
    if (box.right > cardRight + 1) found.push({ what, right: Math.round(box.right), edge: Math.round(cardRight), of: 'card' });
    else if (box.right > viewport + 1) found.push({ what, right: Math.round(box.right), edge: viewport, of: 'screen' });
  }
  if (document.scrollingElement && document.scrollingElement.scrollWidth > viewport + 1) {
    found.push({ what: 'the page scrolls sideways', right: document.scrollingElement.scrollWidth, edge: viewport, of: 'screen' });
  }
  return found;
}

async function expectFits(page: Page, screen: string): Promise<void> {
  // Layout settles after the last read; a short wait lets late rows take their place.
  await page.waitForTimeout(300);
  expect({ screen, overflows: await page.evaluate(overflowsOnScreen) }).toEqual({ screen, overflows: [] });
}

e2eTest(
  'at 360 px and the text size 大, the client’s main screens keep every text and control inside its card',
  async (open) => {
    const client = await createConfirmedAccount({ fullName: '陳大文婆婆' });
    await sql(
      `update public.users set terms_accepted_at = now(), date_of_birth = '1950-03-08', gender = 'female', phone = '+85291234567',
         emergency_contact = '陳小明', emergency_phone = '98765432',
         medical_history = '{"address": "九龍旺角彌敦道 688 號旺角中心一期 12 樓 B 室", "address_verified": true}'::jsonb
       where auth_id = $1`,
      [client.id],
    );
    const page = await open('/', { storage: { ...(await signedInStorage(client.email, client.password)), '@app_font_size': 'large' } });
    await page.setViewportSize({ width: 360, height: 780 });
    const visit = async (path: string, ready: string) => {
      await page.goto(webUrl(path));
      await page.getByText(ready, { exact: true }).first().waitFor();
    };

    // The saved size applies from the start, before the profile is ever opened: 17 × 1.3.
    await visit('/', '體適能自我測試');
    expect(await page.getByText('體適能自我測試', { exact: true }).first().evaluate((element) => getComputedStyle(element).fontSize)).toBe('22px');
    await expectFits(page, '/');

    for (const [path, ready] of [
      ['/tests', '運動測試'],
      ['/appointments', '我的預約'],
      ['/care-food/orders', '餐飲服務'],
      ['/care-food/order', '照護食點餐'],
      ['/care-food-order', '照護食點餐'],
      ['/notifications', '通知'],
      ['/health-trends', '健康趨勢'],
      ['/fitness-history', '體適能測試記錄'],
    ] as const) {
      await visit(path, ready);
      await expectFits(page, path);
    }

    // The provider step with its venue cards, the home address among them.
    await visit('/booking', '預約課程');
    await page.getByRole('button', { name: '醫生', exact: true }).click();
    await page.getByRole('button', { name: '下一步', exact: true }).click();
    await page.getByRole('button', { name: '李物理治療師', exact: true }).click();
    await page.getByText('選擇地點', { exact: true }).waitFor();
    await expectFits(page, '/booking 服務者');

    await visit('/profile', '我的資料');
    await page.getByText('1950年3月8日', { exact: true }).waitFor();
    await expectFits(page, '/profile');
    await page.getByRole('button', { name: '編輯', exact: true }).click();
    await page.getByText('載入最新資料...').waitFor({ state: 'hidden' });
    await expectFits(page, '/profile 編輯');

    await visit('/fitness-test', '⚠️安全需知⚠️');
    await page.getByRole('button', { name: '我準備好了' }).click();
    await page.getByRole('button', { name: '開始測試' }).click();
    await page.getByRole('button', { name: '確認記錄' }).waitFor();
    await expectFits(page, '/fitness-test');
  },
  120000,
);
