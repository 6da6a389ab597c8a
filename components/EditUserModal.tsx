import type { AdminUserListItem } from '@/lib/adminUsers';

export type EditUserModalProps = {
  visible: boolean;
  user: AdminUserListItem | null;
  onClose: () => void;
  onSaved: () => void;
};

// Placeholder until the sheet itself lands: shows nothing.
export function EditUserModal(_props: EditUserModalProps) {
  return null;
}

export default EditUserModal;
