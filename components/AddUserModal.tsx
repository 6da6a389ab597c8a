export type AddUserModalProps = {
  visible: boolean;
  onClose: () => void;
  onCreated: () => void;
};

// Placeholder until the sheet itself lands: shows nothing.
export function AddUserModal(_props: AddUserModalProps) {
  return null;
}

export default AddUserModal;
