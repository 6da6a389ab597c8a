/*
 * Tests the application sheet together with two helpers it relies on. The tables pin which
 * provider type is granted and how a document address is opened. The later tests render the sheet,
 * press its buttons by their labels, and check what the callbacks received and what the form holds
 * afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApplicationDetailModal, type ApplicationDetailModalProps } from '@/components/ApplicationDetailModal';
import type { AdminUserListItem } from '@/lib/adminUsers';
import { applicationProviderType, documentOpening } from '@/lib/applicationDocuments';

const DOCTOR: AdminUserListItem = { id: 'u1', name: '陳大文', email: 'chan@example.com', role: 'doctor', is_verified: false, is_active: true, createdAt: '2026-03-01T02:00:00Z' };
/**
 * The different id is what makes the sheet treat this as another applicant.
 */
const TRAINER: AdminUserListItem = { ...DOCTOR, id: 'u2', name: '李教練', role: 'trainer' };

/**
 * Returns the merged props beside the element, so a test can check the mocks or render again with
 * the same ones. The callbacks resolve by default, which the sheet takes as a decision that went
 * through.
 */
function sheet(props: Partial<ApplicationDetailModalProps> = {}) {
  const all: ApplicationDetailModalProps = {
    visible: true,
    onClose: jest.fn(),
    user: DOCTOR,
    providerDetails: null,
    documents: [],
    onApprove: jest.fn().mockResolvedValue(undefined),
    onReject: jest.fn().mockResolvedValue(undefined),
    onRequestDocuments: jest.fn().mockResolvedValue(undefined),
    isLoading: false,
    ...props,
  };
  return { props: all, element: <ApplicationDetailModal {...all} /> };
}

const button = (name: string) => screen.getByRole('button', { name });

// A row type of trainer wins over the role, and null takes the type from the role. An unknown type
// such as 'physio' gives doctor even when the role is trainer.
it.each([
  ['trainer', 'doctor', 'trainer'],
  [null, 'trainer', 'trainer'],
  [null, 'doctor', 'doctor'],
  ['physio', 'trainer', 'doctor'],
  [undefined, 'client', 'doctor'],
])('provider row type %p with role %p grants %p', (rowType, role, granted) => {
  expect(applicationProviderType(rowType, role)).toBe(granted);
});

// The script, intent and file schemes and the empty address are refused, so the sheet answers them
// with an alert instead of handing them to the opener.
it.each([
  ['https://files.example.com/licence.pdf', 'external'],
  ['http://files.example.com/a.png', 'external'],
  ['data:image/png;base64,iVBORw0KGgo=', 'image'],
  ['data:application/pdf;base64,JVBERi0=', 'refused'],
  ['javascript:alert(1)', 'refused'],
  ['intent://scan/#Intent;scheme=zxing;end', 'refused'],
  ['file:///etc/passwd', 'refused'],
  ['', 'refused'],
])('a document at %p is %s', (url, kind) => {
  expect(documentOpening(url).kind).toBe(kind);
});

it('without a provider row: 待審核, 未提供 everywhere, no documents, and the type from the role', async () => {
  render(sheet({ user: TRAINER }).element);
  expect(screen.getByText('待審核')).toBeTruthy();
  // One for each of the five professional rows, which all fall back when providerDetails is null.
  expect(screen.getAllByText('未提供')).toHaveLength(5);
  expect(screen.getByText('尚未上傳任何文件')).toBeTruthy();
  fireEvent.press(button('批准申請'));
  expect(button('確認批准為教練')).toBeTruthy();
});

it('approves with an empty text and the chosen type; reject needs a reason that is not blank', async () => {
  const { props, element } = sheet({ providerDetails: { provider_type: 'doctor', years_experience: 0 } });
  render(element);
  fireEvent.press(button('批准申請'));
  fireEvent.press(button('教練'));
  // Awaiting act lets the callback's promise settle, so the form is cleared before the next press.
  await act(async () => fireEvent.press(button('確認批准為教練')));
  expect(props.onApprove).toHaveBeenCalledWith('', 'trainer');
  // Cleared after the callback: the three buttons are back.
  fireEvent.press(button('拒絕申請'));
  expect(button('確認拒絕')).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText('請說明拒絕原因：'), '   ');
  expect(button('確認拒絕')).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText('請說明拒絕原因：'), ' 資歷不足 ');
  await act(async () => fireEvent.press(button('確認拒絕')));
  // The reason arrives with its spaces: trimming only decides whether the button is enabled.
  expect(props.onReject).toHaveBeenCalledWith(' 資歷不足 ');
});

it('keeps the form when the callback throws, and clears it when another applicant is opened', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const { element, props } = sheet({ onRequestDocuments: jest.fn().mockRejectedValue(new Error('boom')) });
  const view = render(element);
  fireEvent.press(button('要求補充文件'));
  fireEvent.changeText(screen.getByLabelText('請說明需要哪些文件：'), '執照副本');
  await act(async () => fireEvent.press(button('發送要求')));
  expect(screen.getByLabelText('請說明需要哪些文件：').props.value).toBe('執照副本');

  // Hiding and showing the sheet for the same applicant keeps the draft, since the reset follows
  // the user id and not visible.
  view.rerender(<ApplicationDetailModal {...props} visible={false} />);
  view.rerender(<ApplicationDetailModal {...props} />);
  expect(screen.getByLabelText('請說明需要哪些文件：').props.value).toBe('執照副本');

  view.rerender(<ApplicationDetailModal {...props} user={TRAINER} />);
  expect(screen.queryByLabelText('請說明需要哪些文件：')).toBeNull();
  expect(button('批准申請')).toBeTruthy();
});
