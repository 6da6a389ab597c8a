import type { UserRole } from '@/lib/types';

/** What the add-user sheet holds while an administrator types. */
export type AddUserForm = {
  fullName: string;
  email: string;
  phone: string;
  password: string;
  role: UserRole;
  isActive: boolean;
};

/** The body of "admin-create-user". */
export type AdminCreateUserRequest = {
  fullName: string;
  email: string;
  phone?: string;
  password: string;
  role: UserRole;
  isActive: boolean;
};

export const EMPTY_ADD_USER_FORM: AddUserForm = { fullName: '', email: '', phone: '', password: '', role: 'client', isActive: true };

export const MIN_NEW_PASSWORD_LENGTH = 6;

/** The role cards, in the order they are shown. */
export const ROLE_CHOICES: readonly { role: UserRole; label: string; description: string }[] = [
  { role: 'client', label: '客戶', description: '一般用戶' },
  { role: 'doctor', label: '醫生', description: '醫療服務提供者' },
  { role: 'trainer', label: '教練', description: '健身訓練提供者' },
  { role: 'admin', label: '管理員', description: '系統管理權限' },
];

export const ADD_USER_TEXTS = {
  name: '請輸入姓名',
  email: '請輸入有效的電郵地址',
  password: `密碼必須至少${MIN_NEW_PASSWORD_LENGTH}個字符`,
  callFailed: '無法建立用戶，請稍後再試',
  refused: '無法建立用戶',
  crashed: '建立用戶時發生錯誤',
} as const;

/** Characters other than blanks and "@", an "@", more of them, a dot and more of them; nothing around. */
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmailForm(text: string): boolean {
  return EMAIL_FORM.test(text);
}

/** The first check that fails, in the order they run, or null when the form may be sent. */
export function addUserFormError(form: Pick<AddUserForm, 'fullName' | 'email' | 'password'>): string | null {
  if (!form.fullName.trim()) return ADD_USER_TEXTS.name;
  const email = form.email.trim();
  if (!email || !isValidEmailForm(email)) return ADD_USER_TEXTS.email;
  if (form.password.length < MIN_NEW_PASSWORD_LENGTH) return ADD_USER_TEXTS.password;
  return null;
}

/** The request as sent: the e-mail trimmed and in lower case, the password exactly as typed, no blank phone. */
export function adminCreateUserRequest(form: AddUserForm): AdminCreateUserRequest {
  const phone = form.phone.trim();
  return {
    fullName: form.fullName.trim(),
    email: form.email.trim().toLowerCase(),
    ...(phone ? { phone } : {}),
    password: form.password,
    role: form.role,
    isActive: form.isActive,
  };
}

export function roleLabel(role: UserRole): string {
  return ROLE_CHOICES.find((choice) => choice.role === role)?.label ?? '客戶';
}

/** "已新增醫生：陳大文". */
export function createdUserMessage(role: UserRole, fullName: string): string {
  return `已新增${roleLabel(role)}：${fullName.trim()}`;
}
