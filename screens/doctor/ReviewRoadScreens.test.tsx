/*
 * Renders three doctor screens with their data functions mocked, then drives them through
 * accessibility labels as a user would. Both open() helpers follow one order: set what the mocks
 * resolve to, render, then flush an empty async act so the loaded state is on screen before any
 * assertion. The video review tests go from scoring to the submitted payload and on to the
 * navigation parameters, and a separate test feeds such parameters to the result screen. The
 * appointment request tests cover a refused input and a failed write. The mocks and the app store
 * are shared module state, so a hook resets both before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';

import ReviewResultScreen from '@/screens/doctor/review-result';
import VideoReviewScreen from '@/screens/doctor/review/[id]';
import DoctorTestAppointmentsScreen from '@/screens/doctor/test-appointments';
import { renderInFrame } from '@/test-support/renderInFrame';
import { showAlert } from '@/lib/crossPlatformAlert';
import { fetchReviewData, type ReviewData } from '@/lib/reviewLoader';
import { submitReview } from '@/lib/reviewService';
import { useAppStore } from '@/lib/store';
import { getDefaultTemplate, getTemplates, type ReviewTemplate } from '@/lib/templateService';
import { confirmTestAppointment, loadTestAppointmentRequests, rejectTestAppointment, type RequestsLoad } from '@/lib/testAppointmentRequests';

// The screens of "/doctor/review/[id]", "/doctor/review-result" and "/doctor/test-appointments";
// they live here because every file under app/ is a route.

jest.mock('expo-router', () => ({
  router: { back: jest.fn(), push: jest.fn(), replace: jest.fn(), canGoBack: () => true },
  useLocalSearchParams: jest.fn(),
  useFocusEffect: jest.fn(),
}));
// Draws an icon as the text "icon:name", so no icon font is needed. React and Text are fetched
// with requireActual inside the factory because Jest hoists jest.mock above the imports, where
// outer variables are not ready yet.
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});
jest.mock('@/components/Header', () => ({ Header: () => null }));
jest.mock('@/components/DrawerMenu', () => ({ DrawerMenu: () => null }));
// The player becomes a text node holding its URL, which lets a test prove which clip was chosen
// without any video playback.
jest.mock('@/components/reviews/ClientVideoPlayer', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { ClientVideoPlayer: ({ videoUrl }: { videoUrl: string }) => createElement(Text, null, `player:${videoUrl}`) };
});
jest.mock('@/lib/crossPlatformAlert', () => ({ showAlert: jest.fn() }));
// Spreading the real module keeps its other exports working; only the function that fetches is
// swapped. The next three mocks follow the same pattern, so pure helpers in those modules still
// run for real.
jest.mock('@/lib/reviewLoader', () => ({ ...jest.requireActual('@/lib/reviewLoader'), fetchReviewData: jest.fn() }));
jest.mock('@/lib/reviewService', () => ({ ...jest.requireActual('@/lib/reviewService'), submitReview: jest.fn() }));
jest.mock('@/lib/templateService', () => ({ ...jest.requireActual('@/lib/templateService'), getDefaultTemplate: jest.fn(), getTemplates: jest.fn(), incrementTemplateUsage: jest.fn() }));
jest.mock('@/lib/testAppointmentRequests', () => ({
  ...jest.requireActual('@/lib/testAppointmentRequests'),
  loadTestAppointmentRequests: jest.fn(),
  confirmTestAppointment: jest.fn(),
  rejectTestAppointment: jest.fn(),
}));

/**
 * Only changes the type, so that mockResolvedValue and similar calls compile. At run time it
 * returns the same function, which must already be a jest.fn from one of the mocks above.
 */
const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.MockedFunction<T>;

/**
 * Two entries on purpose: the first has a video and the second has none, so switching between them
 * exercises both the player and the "沒有影片" text. Tests that need other data spread this object
 * rather than change it.
 */
const DATA: ReviewData = {
  appointment: { id: 'appt-1', client_id: 'client-1', status: 'uploaded' },
  client: { id: 'client-1', full_name: '陳伯伯', email: 'chan@example.hk' },
  entries: [
    { test: { id: 'ct-1', client_id: 'client-1', test_id: 'e1', video_url: 'https://x/exercise-videos/client-1/a.mp4', status: 'under_review' }, exercise: { id: 'e1', test_number: 1, name_zh: '背部抓握', name_en: 'Back Scratch', description_zh: null } },
    { test: { id: 'ct-2', client_id: 'client-1', test_id: 'e2', video_url: null, status: 'under_review' }, exercise: { id: 'e2', test_number: 2, name_zh: '坐位前屈', name_en: 'Sit and Reach', description_zh: null } },
  ],
  selectedIndex: 0,
};

/**
 * Score fields are left out by default, so a template built here has no scores unless the test
 * passes them in "over".
 */
const template = (over: Partial<ReviewTemplate>): ReviewTemplate => ({ id: 't', provider_id: 'doc', name: '默認', description: null, is_default: true, usage_count: 0, created_at: '', updated_at: '', ...over });

beforeEach(() => {
  // Clears recorded calls but not the resolved values set by earlier tests, so a test should set
  // the results it depends on itself.
  jest.clearAllMocks();
  // The cast to never allows a user with just an id and a role. The id "doc" comes back later as
  // reviewerId in the submitted review.
  useAppStore.setState({ user: { id: 'doc', role: 'doctor' } as never });
});

describe('the video review screen', () => {
  // Passing null for the data makes the loader resolve to the "failed" error instead. The default
  // template is null unless given, so the scores start out unset.
  async function open(data: ReviewData | null = DATA, defaultTemplate: ReviewTemplate | null = null) {
    mocked(useLocalSearchParams).mockReturnValue({ id: 'appt-1' });
    mocked(fetchReviewData).mockResolvedValue(data ? { data, error: null } : { data: null, error: 'failed' });
    mocked(getDefaultTemplate).mockResolvedValue(defaultTemplate);
    renderInFrame(<VideoReviewScreen />);
    // An empty async act lets the already resolved mock promises run their continuations and the
    // resulting state updates render. Without it the assertions would see the loading state.
    await act(async () => {});
  }
  // Presses one score button, found by a label such as "身體柔韌度 7 分". It must be awaited so that the
  // new score is rendered before the next step.
  const score = async (label: string, n: number) => act(async () => fireEvent.press(screen.getByLabelText(`${label} ${n} 分`)));
  const submitButton = () => screen.getByLabelText('提交評分');

  it('plays the selected clip, scores four categories and submits every listed test, then shows the result', async () => {
    await open();
    expect(screen.getByText('陳伯伯 - 2 項測試')).toBeTruthy();
    expect(screen.getByText('player:https://x/exercise-videos/client-1/a.mp4')).toBeTruthy();
    // Selecting the second entry, whose video_url is null, must replace the player with the "沒有影片"
    // text.
    await act(async () => fireEvent.press(screen.getByLabelText('Test 2')));
    expect(screen.getByText('沒有影片')).toBeTruthy();

    // The disabled flag can surface as accessibilityState or as aria-disabled, so the check
    // accepts either one.
    expect(submitButton().props.accessibilityState?.disabled ?? submitButton().props['aria-disabled']).toBe(true);
    await score('身體柔韌度', 7);
    await score('力量分析', 8);
    await score('敏捷程度', 6);
    // Three of four scores are not enough: the hint asking for all of them must still be there.
    expect(screen.getByText('請完成所有評分項目後提交')).toBeTruthy();
    await score('心肺功能', 9);
    // The total is the average of the four scores times ten: (7 + 8 + 6 + 9) / 4 = 7.5, shown as
    // 75.
    expect(screen.getByLabelText('計算總評分 75 分')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('評語與建議'), '多做伸展');

    mocked(submitReview).mockResolvedValue({ success: true, healthTrendId: 'h', testScoreId: 's' });
    await act(async () => fireEvent.press(submitButton()));
    // Pins how the labels map to the stored keys: 身體柔韌度 goes to balance, 力量分析 to mobility, 敏捷程度 to
    // strength and 心肺功能 to overall. Both test ids are sent, although the second test is the one
    // selected and has no video.
    expect(submitReview).toHaveBeenCalledWith({
      appointmentId: 'appt-1',
      clientId: 'client-1',
      reviewerId: 'doc',
      scores: { balance: 7, mobility: 8, strength: 6, overall: 9 },
      notes: '多做伸展',
      clientTestIds: ['ct-1', 'ct-2'],
    });
    // Route parameters travel as strings, hence '7' and '75' rather than numbers. The review time
    // is only checked to be a string, since it differs from run to run.
    expect(router.replace).toHaveBeenCalledWith({
      pathname: '/doctor/review-result',
      params: expect.objectContaining({ clientName: '陳伯伯', balance: '7', mobility: '8', strength: '6', overall: '9', overallScore: '75', notes: '多做伸展', reviewedAt: expect.any(String) }),
    });
  });

  it('a request without waiting tests shows 0 tests and no video, and submits an empty list', async () => {
    // selectedIndex stays 0 while the list is empty, so the screen has to cope with an index that
    // points at nothing.
    await open({ ...DATA, entries: [] });
    expect(screen.getByText('陳伯伯 - 0 項測試')).toBeTruthy();
    expect(screen.getByText('沒有影片')).toBeTruthy();
    expect(screen.queryByLabelText('Test 1')).toBeNull();
    // The scores are pressed one after another, each awaited. Submission depends on all four being
    // set, not on there being a test to review.
    for (const label of ['身體柔韌度', '力量分析', '敏捷程度', '心肺功能']) await score(label, 6);
    mocked(submitReview).mockResolvedValue({ success: true });
    await act(async () => fireEvent.press(submitButton()));
    expect(submitReview).toHaveBeenCalledWith(expect.objectContaining({ appointmentId: 'appt-1', clientTestIds: [] }));
  });

  it('a failed submit says "提交失敗" and keeps scores and notes', async () => {
    await open();
    for (const label of ['身體柔韌度', '力量分析', '敏捷程度', '心肺功能']) await score(label, 5);
    fireEvent.changeText(screen.getByLabelText('評語與建議'), '留著');
    mocked(submitReview).mockResolvedValue({ success: false, error: '提交評分時發生錯誤' });
    await act(async () => fireEvent.press(submitButton()));
    // The error text from the service is passed on as the alert's message, under the screen's own
    // title.
    expect(showAlert).toHaveBeenCalledWith('提交失敗', '提交評分時發生錯誤');
    expect(router.replace).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('留著')).toBeTruthy();
    // Four fives give 50. Still seeing that total, with no navigation, proves that the failure did
    // not reset the form and the doctor can submit again.
    expect(screen.getByLabelText('計算總評分 50 分')).toBeTruthy();
  });

  it('the default template fills an untouched review', async () => {
    // The template is already there when the screen loads and nothing has been scored or typed, so
    // its values are taken without a press: four sixes make 60.
    await open(DATA, template({ balance_score: 6, mobility_score: 6, strength_score: 6, overall_score: 6, notes: '標準評語' }));
    expect(screen.getByLabelText('計算總評分 60 分')).toBeTruthy();
    expect(screen.getByDisplayValue('標準評語')).toBeTruthy();
  });

  it('a picked template replaces the scores, keeps typed notes when it has no comment, and may unset a score', async () => {
    await open();
    // This template has no overall_score and no notes. The missing score tests that an earlier
    // value is cleared, and the missing notes test that typed text survives.
    mocked(getTemplates).mockResolvedValue([template({ id: 'p', name: '部分評分', is_default: false, balance_score: 8, mobility_score: 8, strength_score: 8 })]);
    for (const label of ['身體柔韌度', '力量分析', '敏捷程度', '心肺功能']) await score(label, 5);
    fireEvent.changeText(screen.getByLabelText('評語與建議'), '我的評語');

    await act(async () => fireEvent.press(screen.getByLabelText('使用模板')));
    await act(async () => fireEvent.press(screen.getByLabelText('使用模板 部分評分')));
    expect(showAlert).toHaveBeenCalledWith('模板已套用', '評分和評語已從模板載入');
    expect(screen.getByDisplayValue('我的評語')).toBeTruthy();
    // Three eights with the fourth score unset: 24 / 4 = 6, shown as 60. Had the old 5 been kept
    // for 心肺功能, the average would be 7.25 and the total higher.
    expect(screen.getByLabelText('計算總評分 60 分')).toBeTruthy();
    // The review was complete before the template was applied. Losing one score must bring the
    // hint back.
    expect(screen.getByText('請完成所有評分項目後提交')).toBeTruthy();
  });

  // The third column says whether "重試" is offered: a load that failed may work the second time,
  // while a record that was not found gets only the way back.
  it.each([
    ['notFound', '找不到測試資料', false],
    ['failed', '無法載入測試資料', true],
  ] as const)('%s shows "%s" with a way back', async (error, text, retry) => {
    mocked(useLocalSearchParams).mockReturnValue({ id: 'x' });
    mocked(fetchReviewData).mockResolvedValue({ data: null, error });
    mocked(getDefaultTemplate).mockResolvedValue(null);
    renderInFrame(<VideoReviewScreen />);
    await act(async () => {});
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByLabelText('返回')).toBeTruthy();
    // Compares presence with the expected flag, so the same line checks that the button is shown
    // in one case and absent in the other.
    expect(screen.queryByLabelText('重試') !== null).toBe(retry);
    if (retry) {
      // Replaces the failing result before the press, so the retry has to call the loader again to
      // reach the patient's title.
      mocked(fetchReviewData).mockResolvedValue({ data: DATA, error: null });
      await act(async () => fireEvent.press(screen.getByLabelText('重試')));
      expect(screen.getByText('陳伯伯 - 2 項測試')).toBeTruthy();
    }
  });
});

it('the result screen reads its parameters: 7/8/6/9 and 75', () => {
  // The parameters are strings, as the review screen sends them, and notes is left out to test the
  // optional section.
  mocked(useLocalSearchParams).mockReturnValue({ clientName: '陳伯伯', balance: '7', mobility: '8', strength: '6', overall: '9', overallScore: '75', reviewedAt: '2026-12-28T02:00:00.000Z' });
  renderInFrame(<ReviewResultScreen />);
  expect(screen.getByLabelText('總評分 75 分')).toBeTruthy();
  // The total's label and the first category's.
  expect(screen.getAllByText('中上')).toHaveLength(2);
  // Each row needs its own badge: 6 is 中等, 7 is 中上, 8 is 良好 and 9 is 優秀. Four different scores
  // catch swapped categories as well as shifted limits.
  for (const [label, value, badge] of [
    ['身體柔韌度', 7, '中上'],
    ['力量分析', 8, '良好'],
    ['敏捷程度', 6, '中等'],
    ['心肺功能', 9, '優秀'],
  ]) {
    expect(screen.getByLabelText(`${label} ${value}/10 ${badge}`)).toBeTruthy();
  }
  expect(screen.getByText('已通知 陳伯伯 查看評估結果')).toBeTruthy();
  // With no notes parameter, the heading of the comment section must not appear either.
  expect(screen.queryByText('評語與建議')).toBeNull();
});

describe('test-appointment requests', () => {
  // The provider id "prov" differs from the signed-in user's id "doc", so a test can tell which of
  // the two a write receives.
  const LOADED: RequestsLoad = {
    providerId: 'prov',
    requests: [{ id: 'r1', client_id: 'c1', status: 'pending', created_at: new Date().toISOString(), provider_instructions: null, client: { id: 'c1', full_name: '甲', email: null } }],
    uploadedTests: {},
  };

  async function open() {
    mocked(loadTestAppointmentRequests).mockResolvedValue(LOADED);
    renderInFrame(<DoctorTestAppointmentsScreen />);
    await act(async () => {});
  }

  it('a blank reason writes nothing and keeps the sheet', async () => {
    await open();
    await act(async () => fireEvent.press(screen.getByLabelText('拒絕 甲')));
    // Spaces only: the text is not empty, so this passes only if the screen ignores surrounding
    // blanks when it checks the reason.
    fireEvent.changeText(screen.getByLabelText('拒絕原因'), '   ');
    // Looks for the button within the input's grandparent, which keeps a control with the same
    // label elsewhere out of the match. It relies on the nesting of the sheet, so wrapping the
    // input in another view can break this lookup.
    await act(async () => fireEvent.press(within(screen.getByLabelText('拒絕原因').parent!.parent!).getByLabelText('拒絕預約')));
    expect(showAlert).toHaveBeenCalledWith('請輸入原因', '請說明拒絕預約的原因');
    expect(rejectTestAppointment).not.toHaveBeenCalled();
    expect(screen.getByLabelText('拒絕原因')).toBeTruthy();
  });

  it('a failed confirm says "錯誤", keeps the sheet and its text, and reloads', async () => {
    await open();
    await act(async () => fireEvent.press(screen.getByLabelText('確認 甲')));
    fireEvent.changeText(screen.getByLabelText('測試指示'), '請穿運動鞋');
    mocked(confirmTestAppointment).mockResolvedValue({ success: false, error: '操作失敗，請稍後再試' });
    // The label may match more than one element, so the last one in tree order is pressed.
    await act(async () => fireEvent.press(screen.getAllByLabelText('確認預約').at(-1)!));
    // The write gets the whole request object, the provider id that came with the load, and the
    // typed instructions.
    expect(confirmTestAppointment).toHaveBeenCalledWith(LOADED.requests[0], 'prov', '請穿運動鞋');
    expect(showAlert).toHaveBeenCalledWith('錯誤', '操作失敗，請稍後再試');
    expect(screen.getByDisplayValue('請穿運動鞋')).toBeTruthy();
    // One call is the opening load and the second follows the failed confirm, so the list is read
    // again even though nothing was written.
    expect(loadTestAppointmentRequests).toHaveBeenCalledTimes(2);
  });
});
