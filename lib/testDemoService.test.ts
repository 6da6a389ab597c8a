/*
 * Exercises the demonstration service in two layers. The first feeds plain values to the functions
 * that name files, judge demonstrations and fill or save the editor. The second signs in through
 * the phone access token and drives real uploads and row writes against the local backend, first
 * as an administrator, then as a client. Both backend tests work on the same exercise, so the
 * first has to leave no demonstration row behind for the second one's final count to hold.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { setPhoneAccessToken } from '@/lib/supabase';
import {
  demoObjectPath,
  demoRow,
  editorFields,
  fetchTestDemos,
  getDemoForTest,
  getSafeExtension,
  getSafeMimeType,
  isDemoSet,
  saveTestDemo,
  uploadDemoFile,
} from '@/lib/testDemoService';
import type { ExerciseTest, TestDemo } from '@/lib/exerciseTestTypes';
import { getPlayableVideoUrl } from '@/lib/videoAccess';
import { sql } from '@/local-backend/test/dev';
import { tokenFor } from '@/local-backend/test/helpers';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the Node stand-in of the device transport
jest.mock('@/lib/platform/upload', () => require('@/lib/platform/upload/node'));

const ADMIN = '00000000-0000-4000-8000-000000000002';
const CLIENT = '00000000-0000-4000-8000-000000000005';
const TEST_6 = 'e0000000-0000-4000-8000-000000000006';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// The token outlives a test unless cleared, and the next one would then run as the previous user.
afterEach(() => {
  jest.restoreAllMocks();
  setPhoneAccessToken(null);
});

describe('rules', () => {
  // An extension counts when it is 1 to 5 letters or digits after the last dot. "clips.v2/walk"
  // yields "v2/walk", whose slash fails the pattern, and "mpeg4x" has six characters, so both fall
  // back to mp4. A .mov file becomes video/mov, while a data URI keeps its own video/quicktime.
  it.each<[string, 'image' | 'video', string, string]>([
    ['file:///pics/IMG_1.JPG', 'image', 'jpg', 'image/jpeg'],
    ['file:///pics/a.png', 'image', 'png', 'image/png'],
    ['file:///clips/a.mov', 'video', 'mov', 'video/mov'],
    ['file:///clips.v2/walk', 'video', 'mp4', 'video/mp4'],
    ['file:///my.folder/photo', 'image', 'jpg', 'image/jpeg'],
    ['file:///clips/a.mpeg4x', 'video', 'mp4', 'video/mp4'],
    ['https://x/a.webm?x=1#y', 'video', 'webm', 'video/webm'],
    ['data:video/quicktime;base64,AAAA', 'video', 'mov', 'video/quicktime'],
    ['data:image/png;base64,AAAA', 'image', 'png', 'image/png'],
    ['blob:http://localhost/abc', 'image', 'jpg', 'image/jpeg'],
    ['blob:http://localhost/abc', 'video', 'mp4', 'video/mp4'],
  ])('%s as %s: .%s, %s', (uri, kind, extension, type) => {
    expect(getSafeExtension(uri, kind === 'image' ? 'jpg' : 'mp4')).toBe(extension);
    expect(getSafeMimeType(uri, kind)).toBe(type);
  });

  it('names objects in the "demos/" family', () => {
    expect(demoObjectPath(TEST_6, 'video', 'file:///a.MOV', 1735000000000)).toBe(`demos/test_${TEST_6}_video_1735000000000.mov`);
  });

  const test: ExerciseTest = { id: TEST_6, test_number: 6, description_zh: '測試自己的說明', instructions_zh: '測試自己的步驟' };
  const demo = (fields: Partial<TestDemo>): TestDemo => ({ id: 'd', test_id: TEST_6, ...fields });

  // The last case has an empty description and is still set, because one filled field among video,
  // image and description is enough.
  it.each([
    [undefined, false],
    [demo({ instructions_zh: '只有步驟' }), false],
    [demo({ description_zh: '說明' }), true],
    [demo({ demo_image_url: 'https://x/i.jpg' }), true],
    [demo({ demo_video_url: 'https://x/v.mp4', description_zh: '' }), true],
  ])('%j is set: %p', (row, set) => {
    expect(isDemoSet(row)).toBe(set);
  });

  it("fills the editor from the demonstration, else from the test's own texts", () => {
    expect(editorFields(test, undefined)).toEqual({ description: '測試自己的說明', instructions: '測試自己的步驟', imageUrl: '', videoUrl: '' });
    // An empty description counts as absent and falls through to the test's own text, whereas the
    // filled instructions win. Image and video have no such source and become ''.
    expect(editorFields(test, demo({ description_zh: '', instructions_zh: '示範步驟', demo_video_url: 'https://x/v.mp4' }))).toEqual({
      description: '測試自己的說明',
      instructions: '示範步驟',
      imageUrl: '',
      videoUrl: 'https://x/v.mp4',
    });
  });

  it('saves empty texts as null and the rest as typed', () => {
    // The time is passed in as 0 so that updated_at is predictable. The blanks around the
    // description survive because nothing is trimmed.
    expect(demoRow(TEST_6, { description: ' 說明 ', instructions: '', imageUrl: '', videoUrl: '' }, 0)).toEqual({
      test_id: TEST_6,
      description_zh: ' 說明 ',
      instructions_zh: null,
      demo_image_url: null,
      demo_video_url: null,
      updated_at: '1970-01-01T00:00:00.000Z',
    });
  });

  it('takes the first demonstration read for a test', () => {
    expect(getDemoForTest([demo({ id: 'first' }), demo({ id: 'second' })], TEST_6)?.id).toBe('first');
  });
});

describe('against the local backend', () => {
  // Created while the tests are being collected, so both tests below can write their files into
  // it.
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-demos-'));

  it('an administrator uploads a file, inserts the demonstration, then updates that row', async () => {
    setPhoneAccessToken(await tokenFor(ADMIN));
    // Starts without a row for this exercise, so the lookup after the insert can't pick up an
    // older demonstration.
    await sql('delete from public.test_demos where test_id = $1', [TEST_6]);
    try {
      // The uppercase extension shows that the stored name is lowercased, as the pattern below
      // expects.
      const file = join(dir, 'pose.JPG');
      writeFileSync(file, Buffer.alloc(512, 1));
      const url = await uploadDemoFile(TEST_6, 'image', `file://${file}`);
      expect(url).toMatch(new RegExp(`/exercise-videos/demos/test_${TEST_6}_image_\\d+\\.jpg$`));
      // The bucket is private: the stored address is served by its signed form.
      const served = await fetch((await getPlayableVideoUrl(url)).data!);
      // The type comes from the upload: "jpg" is sent as image/jpeg.
      expect(served.headers.get('content-type')).toBe('image/jpeg');

      // A null id selects the insert.
      expect(await saveTestDemo(null, TEST_6, { description: '說明', instructions: '', imageUrl: url!, videoUrl: '' })).toEqual({ success: true });
      const demo = getDemoForTest((await fetchTestDemos()).data!, TEST_6)!;
      expect(demo).toMatchObject({ description_zh: '說明', instructions_zh: null, demo_image_url: url, demo_video_url: null });

      // An update writes all the columns again, so the empty imageUrl clears the stored image
      // address instead of keeping it.
      expect(await saveTestDemo(demo.id, TEST_6, { description: '新說明', instructions: '步驟', imageUrl: '', videoUrl: '' })).toEqual({ success: true });
      expect(await sql('select description_zh, instructions_zh, demo_image_url from public.test_demos where test_id = $1', [TEST_6])).toEqual([
        { description_zh: '新說明', instructions_zh: '步驟', demo_image_url: null },
      ]);
      // The next save logs "no row written" on purpose. An id that matches nothing yields an empty
      // result without an error, which the service has to treat as failure.
      jest.spyOn(console, 'error').mockImplementation(() => {});
      // An update that finds no row is no success.
      expect(await saveTestDemo('00000000-0000-4000-8000-00000000beef', TEST_6, { description: 'x', instructions: '', imageUrl: '', videoUrl: '' })).toEqual({ success: false });
    } finally {
      // Runs even when an expectation fails, since the client test below expects no row for this
      // exercise.
      await sql('delete from public.test_demos where test_id = $1', [TEST_6]);
    }
  });

  it('a client may neither store a demonstration file nor write the row', async () => {
    setPhoneAccessToken(await tokenFor(CLIENT));
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const file = join(dir, 'client.mp4');
    writeFileSync(file, Buffer.alloc(64, 2));
    // The service catches or receives the refusal and answers null, so the caller sees no
    // exception.
    expect(await uploadDemoFile(TEST_6, 'video', `file://${file}`)).toBeNull();
    expect(await saveTestDemo(null, TEST_6, { description: 'x', instructions: '', imageUrl: '', videoUrl: '' })).toEqual({ success: false });
    // A failed answer alone would not prove that nothing was written, so the table itself is
    // checked.
    expect(await sql('select 1 from public.test_demos where test_id = $1', [TEST_6])).toHaveLength(0);
  });
});
