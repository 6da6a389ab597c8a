/*
 * Renders the detail sheet, the row card and the range picker, then checks the texts and presses a
 * user would meet. The sheet tests share one fixture and vary it by spreading. The first picker
 * test drives a single mounted instance through several steps, so each step depends on the state
 * left by the one before.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AdminAppointmentDetailModal, type AppointmentDetail } from '@/components/AdminAppointmentDetailModal';
import { AdminAppointmentRowCard } from '@/components/AdminAppointmentRowCard';
import type { AdminAppointmentRow } from '@/lib/appointmentReport';
import { ExportRangeModal } from '@/components/ExportRangeModal';
import { buttonsInsideButtons } from '@/test-support/nestedButtons';

// Replaces icons with plain text such as 'icon:close'. Jest hoists this call above the imports, so
// the factory fetches React and React Native itself and does not rely on the imported names.
jest.mock('@/components/Icon', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});

/**
 * The gaps are deliberate inputs: time and venue are empty, and duration, notes and both check-ins
 * are unset, while completion and creation have times.
 */
const testDetail: AppointmentDetail = {
  id: '12345678-aaaa-bbbb-cccc-123456789012',
  client: '李婆婆',
  provider: '待分配',
  date: '2026-07-06',
  time: '',
  status: 'completed',
  statusLabel: '已完成',
  statusColor: '#4CAF50',
  type: '測試',
  venue: '',
  durationMinutes: null,
  notes: '',
  clientCheckinTime: null,
  providerCheckinTime: null,
  completedTime: '2026-07-07T05:00:00Z',
  createdAt: '2026-07-05T03:00:00Z',
  isTest: true,
};

describe('the detail sheet', () => {
  it('shows a test appointment with dashes, its review as completion, no duration and no notes', () => {
    render(<AdminAppointmentDetailModal visible detail={testDetail} onClose={() => undefined} />);
    expect(screen.getByText('#12345678 · 測試')).toBeTruthy();
    // The four dashes are the time, the venue, the client check-in and the provider check-in.
    expect(screen.getAllByText('—')).toHaveLength(4);
    // 05:00 UTC is 13:00 in Hong Kong, eight hours ahead. The creation time falls on another day,
    // so this text matches one row only.
    expect(screen.getByText('7月7日 13:00')).toBeTruthy();
    // Looks for the label, since a missing duration removes the whole row and not just its value.
    expect(screen.queryByText('時長')).toBeNull();
    expect(screen.queryByText('備註')).toBeNull();
  });

  it('shows a set duration and the notes as stored', () => {
    // The spread overrides three fields in a copy, so the shared fixture stays unchanged for other
    // tests.
    render(<AdminAppointmentDetailModal visible detail={{ ...testDetail, durationMinutes: 45, notes: '第一行\n第二行', isTest: false }} onClose={() => undefined} />);
    expect(screen.getByText('45 分鐘')).toBeTruthy();
    expect(screen.getByText('第一行\n第二行')).toBeTruthy();
  });
});

describe('the row card', () => {
  // Without a start or completion time the card draws no chips, which leaves the press area with
  // its top line only.
  const row: AdminAppointmentRow = {
    id: 'a1',
    client: '李婆婆',
    provider: '李物理治療師',
    date: '2026-07-06',
    time: '10:00',
    status: 'confirmed',
    type: '診療',
    client_id: 'c1',
    provider_id: 'p1',
    provider_user_id: 'u1',
    notes: '',
    isTest: false,
    venue: '',
    duration_minutes: null,
    client_checkin_time: null,
    provider_checkin_time: null,
    completed_time: null,
    created_at: null,
  };

  it('opens the details from its body and from "詳情"; its own buttons sit beside that press and do only their own', () => {
    const onOpen = jest.fn();
    const onCancel = jest.fn();
    render(
      <AdminAppointmentRowCard row={row} onOpen={onOpen}>
        <Pressable onPress={onCancel} accessibilityRole="button" accessibilityLabel="取消 李婆婆">
          <Text>取消</Text>
        </Pressable>
      </AdminAppointmentRowCard>,
    );
    // The label joins client, date and time, which tells the body apart from the 詳情 button, whose
    // label has the client only.
    const body = screen.getByLabelText('預約 李婆婆 2026-07-06 10:00');
    // Covers the body, 詳情 and the cancel button passed as a child; an empty list means none of
    // them sits inside another.
    expect(buttonsInsideButtons(screen.getAllByRole('button'))).toEqual([]);

    fireEvent.press(body);
    fireEvent.press(screen.getByRole('button', { name: '詳情 李婆婆' }));
    expect(onOpen).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByRole('button', { name: '取消 李婆婆' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Still two after the cancel press, which shows that the press did not travel on to the card's
    // own handler.
    expect(onOpen).toHaveBeenCalledTimes(2);
  });
});

describe('the range picker', () => {
  it('checks the range in order, exports a good one and keeps its texts across openings', () => {
    const onExport = jest.fn();
    const props = { exporting: false, onClose: () => undefined, onExport };
    const { rerender } = render(<ExportRangeModal visible {...props} />);
    // Single-digit month and day break the expected format, yet the first press complains about
    // the missing end date: presence is checked before format.
    fireEvent.changeText(screen.getByLabelText('開始日期'), '2026-7-1');
    fireEvent.press(screen.getByRole('button', { name: '匯出此日期範圍' }));
    expect(screen.getByText('請輸入開始日期及結束日期')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('結束日期'), '2026-07-01');
    // Editing a field takes the old message away without another press.
    expect(screen.queryByText('請輸入開始日期及結束日期')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '匯出此日期範圍' }));
    expect(screen.getByText('開始日期格式不正確，請使用 YYYY-MM-DD（例如 2026-07-01）')).toBeTruthy();
    expect(onExport).not.toHaveBeenCalled();

    // Hides and shows the same mounted instance, so the message and the typed text should both
    // still be there.
    rerender(<ExportRangeModal visible={false} {...props} />);
    rerender(<ExportRangeModal visible {...props} />);
    expect(screen.getByText('開始日期格式不正確，請使用 YYYY-MM-DD（例如 2026-07-01）')).toBeTruthy();
    expect(screen.getByLabelText('開始日期').props.value).toBe('2026-7-1');

    // The surrounding spaces must be gone in the exported value. Start and end are the same day
    // here, so a one-day range counts as valid.
    fireEvent.changeText(screen.getByLabelText('開始日期'), ' 2026-07-01 ');
    fireEvent.press(screen.getByRole('button', { name: '匯出此日期範圍' }));
    expect(onExport).toHaveBeenLastCalledWith({ kind: 'custom', startDate: '2026-07-01', endDate: '2026-07-01' });
    // A preset sends its period name without dates, even though the fields still hold the custom
    // range.
    fireEvent.press(screen.getByRole('button', { name: '本年' }));
    expect(onExport).toHaveBeenLastCalledWith({ kind: 'period', period: 'year' });
  });

  it('fills today in both fields', () => {
    render(<ExportRangeModal visible exporting={false} onClose={() => undefined} onExport={() => undefined} />);
    fireEvent.press(screen.getByRole('button', { name: '今天' }));
    // The first ten characters of an ISO string are the UTC day as YYYY-MM-DD, the form the date
    // fields use.
    const today = new Date().toISOString().slice(0, 10);
    expect(screen.getByLabelText('開始日期').props.value).toBe(today);
    expect(screen.getByLabelText('結束日期').props.value).toBe(today);
  });
});
