import { SETTINGS } from '@/lib/settings';

/**
 * The privacy statement in seven blocks separated by an empty line: two headings (the privacy
 * policy statement and the personal information collection statement) and five paragraphs. No
 * block holds a single line feed. The data-protection officer's address is the installation's
 * setting; without one, the text points to the officer by title only.
 */
export function buildTermsText(officerEmail: string): string {
  const address = officerEmail.trim();
  const contact = address ? `請電郵至 ${address}` : '請聯絡本機構的資料保護主任';

  return [
    '私隱政策聲明',

    'Kestrova 的政策是致力保護所有客戶（包括本網站及應用程式的使用者）向我們提供的一切個人資料，並確保資料得到妥善處理。' +
      '只瀏覽本應用程式的人士，我們不會收集任何可識別其個人身分的資料。' +
      '如有必要收集個人資料，例如處理您的查詢或服務申請，Kestrova 會在收集個人資料聲明中清楚告知當事人：' +
      '提供有關資料屬必須還是自願性質、收集資料的目的及用途，以及資料可能轉交予哪些類別的人士。' +
      '本應用程式所用的 Cookies 只為方便使用者下次瀏覽，不會用作收集任何可識別個人身分的資料。',

    'Kestrova 會採取切實可行的保安措施，以保密方式在內部系統安全地處理及儲存所有個人資料，只有經適當培訓並獲授權的職員方可查閱。' +
      'Kestrova 只會把個人資料用於收集時已告知當事人或經其同意的用途。' +
      '未經當事人知情同意，Kestrova 不會把其個人資料用作直接促銷，並會隨時提供拒絕接收直接促銷資訊的途徑。',

    `所有向 Kestrova 提供個人資料的人士，均有權要求查閱及更正其個人資料。如需查閱或更正個人資料，${contact}。`,

    'Kestrova 承諾遵守香港《個人資料（私隱）條例》的各項規定，以及私隱專員公署建議的良好行事方式。' +
      `如對本私隱政策或您的個人資料有任何疑問，歡迎${address ? `電郵至 ${address} ` : ''}聯絡我們的資料保護主任。`,

    '個人資料收集聲明',

    '我們收集的個人資料只會用於處理您的查詢或服務申請，以及與此直接相關的用途，不會以任何可識別您身分的形式向其他人士披露。' +
      `您有權要求查閱及更正您向我們提供的個人資料，如有需要，${contact}。`,
  ].join('\n\n');
}

export const TERMS_AND_CONDITIONS_TEXT = buildTermsText(SETTINGS.privacyOfficerEmail);

export type TermsBlock = { kind: 'heading' | 'paragraph'; text: string };

const HEADING_MAX_LENGTH = 29;

/**
 * The blocks of a statement as the terms modal shows them: split at every empty line, trimmed,
 * blank ones dropped. A short block (29 UTF-16 units or fewer) without "。" and "，" is a heading.
 */
export function termsBlocks(text: string): TermsBlock[] {
  if (!text) return [];
  return text
    .split('\n\n')
    .map((block) => block.trim())
    .filter((block) => block !== '')
    .map((block) => ({
      kind: block.length <= HEADING_MAX_LENGTH && !block.includes('。') && !block.includes('，') ? 'heading' : 'paragraph',
      text: block,
    }));
}
