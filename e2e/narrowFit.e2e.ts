/*
 * Measures the layout of several screens at 360 px with large text, and looks for buttons nested
 * in other buttons. The measuring functions run inside the page through page.evaluate, so they can
 * use just the DOM and what they define themselves, and they return plain data for the assertions
 * on the Node side. The first test prepares a published menu and walks the client's screens; the
 * second prepares a template and an appointment for the provider's and the administrator's. Both
 * set the viewport before going to the screens they measure or check.
 */
import type { Page } from 'playwright-core';

import { createConfirmedAccount, DEMO_PASSWORD, signedInStorage, sql } from './backend';
import { e2eTest, webUrl } from './harness';

const PHYSIO_PROVIDER = 'b0000000-0000-4000-8000-000000000003';
/**
 * Spread into the storage handed to open, next to the signed-in session, so one call sets up both.
 */
const LARGE_TEXT = { '@app_font_size': 'large' };

/**
 * offCentre holds one whole-pixel distance per label. crossings holds readable sentences, so a
 * failed comparison says which line meets which circle.
 */
type StepFit = { offCentre: number[]; crossings: string[] };

/** How far each step label's centre lies from its circle's, and which lines run into a circle. */
function stepFit(): StepFit {
  const boxes = (id: string) => Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).map((element) => element.getBoundingClientRect());
  const circles = boxes('step-circle');
  const labels = boxes('step-label');
  const lines = boxes('step-line');
  const centre = (box: DOMRect) => box.left + box.width / 2;
  const crossings: string[] = [];
  lines.forEach((line, l) =>
    circles.forEach((circle, c) => {
      // The overlap on one axis is the nearer end minus the later start. A line from 40 to 100 and
      // a circle from 90 to 120 give 100 - 90 = 10; a line ending at 88 gives -2. They meet when
      // both axes are above zero, so touching edges are allowed.
      const across = Math.min(line.right, circle.right) - Math.max(line.left, circle.left);
      const down = Math.min(line.bottom, circle.bottom) - Math.max(line.top, circle.top);
      if (across > 0 && down > 0) crossings.push(`line ${l} over circle ${c + 1}`);
    }),
  );
  // With no circles there is nothing to cross, and the list would stay empty. This entry makes a
  // page without steps fail too.
  if (circles.length === 0 || labels.length !== circles.length) crossings.push(`${circles.length} circles, ${labels.length} labels`);
  // Labels and circles are paired by document order. A label from 30 to 70 has its centre at 50, a
  // circle from 36 to 60 at 48, so the distance is 2.
  return { offCentre: labels.map((label, i) => Math.round(Math.abs(centre(label) - centre(circles[i])))), crossings };
}

async function expectStepsFit(page: Page, screen: string, count: number): Promise<void> {
  const fit = await page.evaluate(stepFit);
  // The screen's name stands on both sides so that a failure shows which screen it came from.
  expect({ screen, crossings: fit.crossings }).toEqual({ screen, crossings: [] });
  // Needed before the loop, which would check nothing on an empty list.
  expect(fit.offCentre).toHaveLength(count);
  for (const off of fit.offCentre) expect(off).toBeLessThanOrEqual(2);
}

/** The lines each shown "HK$…" amount of the page takes: a break inside an amount makes two. */
function amountLines(): Record<string, number> {
  const found: Record<string, number> = {};
  // React writes "HK$" and the figure as two text nodes, so an amount is found in its element's text.
  const texts = Array.from(document.body.querySelectorAll('*')).filter((element) => Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE));
  for (const element of texts) {
    // Takes the element's direct text alone. Text in child elements is read when the outer loop
    // reaches those elements.
    const nodes = Array.from(element.childNodes).filter((node): node is Text => node.nodeType === Node.TEXT_NODE);
    const text = nodes.map((node) => node.data).join('');
    // Turns a position in the joined text into the node and offset that a Range needs. With the
    // nodes "HK$" and "90.00", position 8 passes the first node, leaving 8 - 3 = 5, the end of the
    // second. Position 3 stays at the end of the first.
    const at = (offset: number): [Text, number] => {
      let left = offset;
      for (const node of nodes) {
        if (left <= node.data.length) return [node, left];
        left -= node.data.length;
      }
      return [nodes[nodes.length - 1], nodes[nodes.length - 1].data.length];
    };
    // Two decimals are required, so "HK$90.00" is measured and "HK$ 48" is not.
    for (const match of text.matchAll(/HK\$\s?[\d,]+\.\d{2}/g)) {
      const range = document.createRange();
      range.setStart(...at(match.index));
      range.setEnd(...at(match.index + match[0].length));
      // The range gives separate rectangles for its text nodes and for its lines. Pieces on one
      // line share a top, so the number of different tops is the number of lines.
      const tops = new Set(Array.from(range.getClientRects()).filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
      // An amount that isn't drawn has no rectangles and is left out. If the same amount appears
      // more than once, the highest line count is kept.
      if (tops.size > 0) found[match[0]] = Math.max(found[match[0]] ?? 0, tops.size);
    }
  }
  return found;
}

/** Every button drawn inside another, as the page's markup has it. */
const nestedButtons = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll(':is(button, [role="button"]) :is(button, [role="button"])')).map((inner) => {
      // The search starts at the parent because closest() also tests the element it is called on,
      // and the inner button would find itself.
      const outer = inner.parentElement!.closest('button, [role="button"]')!;
      const name = (element: Element) => (element.getAttribute('aria-label') || element.textContent || '').trim().slice(0, 30);
      return `${name(inner)} in ${name(outer)}`;
    }),
  );

/**
 * The en-CA format puts the year first, as in 2026-03-05, which is what lets the caller split it
 * into year, month and day.
 */
const hongKongDay = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Hong_Kong' }).format(new Date());

e2eTest(
  'at 360 px and the text size 大, step labels sit under their circles, lines stop short of them, and an amount stays on one line',
  async (open) => {
    const client = await createConfirmedAccount({ fullName: '窄屏測試婆婆' });
    await sql('update public.users set terms_accepted_at = now() where auth_id = $1', [client.id]);
    // The one-page form opens on this month before the 15th, on the next from then on.
    const [year, month, day] = hongKongDay().split('-').map(Number);
    // 14 March gives March, 15 March gives April, and 15 December 2026 rolls over to January 2027.
    // The menu has to be stored for the month the form opens on, or its day button would not be
    // there.
    const [menuYear, menuMonth] = day < 15 ? [year, month] : month === 12 ? [year + 1, 1] : [year, month + 1];
    const [company] = await sql<{ id: string }>("insert into public.food_companies (name, account) values ('窄屏測試膳食', $1) returning id::text", [`e2e_${Date.now().toString(36)}`]);
    const [menu] = await sql<{ id: string }>("insert into public.monthly_menus (company_id, year, month, status) values ($1, $2, $3, 'published') returning id::text", [company.id, menuYear, menuMonth]);
    const [dish] = await sql<{ id: string }>("insert into public.menu_items (menu_id, code, name, price, category) values ($1, 'B', '燉雞湯飯', 90, '軟餐') returning id::text", [menu.id]);
    // Day 20 exists in every month, and the single dish is what the "1 款" on the day's button
    // counts.
    await sql("insert into public.daily_menu_options (menu_id, date, meal_type, item_ids) values ($1, make_date($2, $3, 20), '午', $4::jsonb)", [menu.id, menuYear, menuMonth, JSON.stringify([dish.id])]);

    const page = await open('/', { storage: { ...(await signedInStorage(client.email, client.password)), ...LARGE_TEXT } });
    await page.setViewportSize({ width: 360, height: 780 });

    await page.goto(webUrl('/booking'));
    await page.getByText('預約課程', { exact: true }).first().waitFor();
    await expectStepsFit(page, '/booking', 4);
    // Two steps on, the lines into the reached circles take the step colour; still clear of them.
    await page.getByRole('button', { name: '醫生', exact: true }).click();
    await page.getByRole('button', { name: '下一步', exact: true }).click();
    await page.getByRole('button', { name: '李物理治療師', exact: true }).waitFor();
    await expectStepsFit(page, '/booking 服務者', 4);

    await page.goto(webUrl('/upload-video?testId=1'));
    await page.getByText('Test 1: 背部抓握').waitFor();
    await expectStepsFit(page, '/upload-video', 4);

    await page.goto(webUrl(`/care-food-order?company_id=${company.id}`));
    await page.getByRole('button', { name: `${menuMonth}月20日，1 款` }).click();
    await page.getByRole('button', { name: 'B 燉雞湯飯' }).click();
    await page.getByText('HK$90.00', { exact: true }).waitFor();
    // Compares the whole map, so a second amount on the page fails the check just as a broken line
    // does.
    expect(await page.evaluate(amountLines)).toEqual({ 'HK$90.00': 1 });
  },
  90000,
);

e2eTest('no button holds another on the templates, the appointment report and the success toast; the booking for a client lines its steps up too', async (open) => {
  const [doctor] = await sql<{ id: string }>("select id::text from public.users where email = 'doctor@kestrova.local'");
  await sql("insert into public.review_templates (provider_id, name, description, template_data) values ($1, '窄屏模板', '常用評分', '{\"balance_score\": 7, \"mobility_score\": 6, \"strength_score\": 5, \"overall_score\": 8}'::jsonb)", [doctor.id]);
  const name = `巢狀客戶${Date.now().toString(36)}`;
  const client = await createConfirmedAccount({ fullName: name });
  const [clientRow] = await sql<{ id: string }>('select id::text from public.users where auth_id = $1', [client.id]);
  // The date is tomorrow by Hong Kong's calendar, whatever time zone the database session uses.
  await sql(
    `insert into public.appointments (client_id, provider_id, provider_type, appointment_date, appointment_time, venue, status)
     values ($1, $2, 'doctor', (now() at time zone 'Asia/Hong_Kong')::date + 1, '10:00', '香港中環皇后大道中123號', 'confirmed')`,
    [clientRow.id, PHYSIO_PROVIDER],
  );

  const provider = await open('/doctor/templates', { storage: { ...(await signedInStorage('doctor@kestrova.local')), ...LARGE_TEXT } });
  await provider.setViewportSize({ width: 360, height: 780 });
  await provider.getByRole('button', { name: '模板 窄屏模板' }).waitFor();
  expect(await nestedButtons(provider)).toEqual([]);
  // Both presses of the card still open its actions.
  await provider.getByRole('button', { name: '窄屏模板 的操作' }).click();
  await provider.getByRole('button', { name: '複製', exact: true }).waitFor();
  // Closes the card's actions again; the press was just to show that they open.
  await provider.getByRole('button', { name: '取消', exact: true }).click();

  await provider.goto(webUrl('/doctor/profile'));
  await provider.getByText('接受新客戶', { exact: true }).waitFor();
  expect(await nestedButtons(provider)).toEqual([]);
  await provider.getByRole('button', { name: '儲存', exact: true }).click();
  await provider.getByRole('button', { name: '儲存成功：您的個人資料已更新' }).waitFor();
  // Repeated while the toast is showing, since the toast is itself a button and comes with a close
  // button of its own.
  expect(await nestedButtons(provider)).toEqual([]);
  await provider.getByRole('button', { name: '關閉通知' }).click();
  await provider.getByRole('button', { name: '儲存成功：您的個人資料已更新' }).waitFor({ state: 'hidden' });

  const admin = await open('/admin/appointments', { storage: { ...(await signedInStorage('admin@kestrova.local', DEMO_PASSWORD)), ...LARGE_TEXT } });
  await admin.setViewportSize({ width: 360, height: 780 });
  await admin.getByRole('button', { name: `詳情 ${name}` }).waitFor();
  expect(await nestedButtons(admin)).toEqual([]);
  // The card's own press still opens the details, beside its buttons.
  await admin.getByRole('button', { name: new RegExp(`^預約 ${name} `) }).click();
  await admin.getByText('預約詳細資料').waitFor();
  expect(await nestedButtons(admin)).toEqual([]);
  await admin.getByRole('button', { name: '關閉', exact: true }).click();

  await admin.goto(webUrl('/admin/book-for-client'));
  await admin.getByText('客戶', { exact: true }).first().waitFor();
  expect(await nestedButtons(admin)).toEqual([]);
  // This booking has five steps, where the client's own has four.
  await expectStepsFit(admin, '/admin/book-for-client', 5);
});
