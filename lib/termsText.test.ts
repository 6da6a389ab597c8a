/*
 * Checks how a statement text is cut into headings and paragraphs. Small hand-made texts probe the
 * rules one at a time, then the real statement is built with and without an officer address and
 * passed through the same cutting, so a change of wording that turns a block into the wrong kind
 * shows up here.
 */
import { buildTermsText, termsBlocks } from '@/lib/termsText';

describe('termsBlocks', () => {
  const heading29 = '一'.repeat(29);
  it.each<[string, string, { kind: string; text: string }[]]>([
    ['29 characters without "。" or "，" make a heading', heading29, [{ kind: 'heading', text: heading29 }]],
    ['30 characters make a paragraph', `${heading29}一`, [{ kind: 'paragraph', text: `${heading29}一` }]],
    ['a short block with "，" is a paragraph', '你好，世界', [{ kind: 'paragraph', text: '你好，世界' }]],
    ['a short block with "。" is a paragraph', '完。', [{ kind: 'paragraph', text: '完。' }]],
    ['a block of blanks shows nothing', '標題\n\n   \n\n內文，內文', [{ kind: 'heading', text: '標題' }, { kind: 'paragraph', text: '內文，內文' }]],
    ['a single line feed stays inside its block', '第一行\n第二行', [{ kind: 'heading', text: '第一行\n第二行' }]],
    ['blocks are trimmed', '  標題 \n\n', [{ kind: 'heading', text: '標題' }]],
    ['an empty text has no blocks', '', []],
  ])('%s', (_label, text, blocks) => {
    expect(termsBlocks(text)).toEqual(blocks);
  });
});

describe('the privacy statement', () => {
  it.each(['dpo@kestrova.hk', ''])('keeps seven blocks, two headings and the brand name seven times (officer address "%s")', (address) => {
    const text = buildTermsText(address);
    const blocks = termsBlocks(text);
    expect(blocks.map((block) => block.kind)).toEqual(['heading', 'paragraph', 'paragraph', 'paragraph', 'paragraph', 'heading', 'paragraph']);
    // Counted on the raw text because termsBlocks drops blank blocks, which would hide a stray
    // empty line.
    expect(text.split('\n\n')).toHaveLength(7);
    expect(blocks.filter((block) => block.kind === 'paragraph').every((block) => block.text.includes('。') && block.text.includes('，'))).toBe(true);
    // The four paragraphs before the second heading hold 2, 3, 1 and 1. The match is
    // case-sensitive, so the lowercase name in the test address adds nothing.
    expect(blocks.slice(1, 5).map((block) => (block.text.match(/Kestrova/g) ?? []).length).reduce((a, b) => a + b)).toBe(7);
    // The configured address, in the two blocks on seeing and correcting data and in the officer block.
    const withAddress = blocks.map((block, index) => (address && block.text.includes(address) ? index + 1 : 0)).filter(Boolean);
    // Positions count from 1. Without the `address &&` guard above, the empty address would match
    // every block, since every string includes ''.
    expect(withAddress).toEqual(address ? [4, 5, 7] : []);
  });
});
