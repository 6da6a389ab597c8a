import { useState } from 'react';

import { useSaving } from '@/hooks/useSaving';
import { showAlert } from '@/lib/crossPlatformAlert';

export type RowSave<Form, Row> = {
  /** Why the form may not be saved, shown before anything is written; null when it may. */
  check: (form: Form) => string | null;
  update: (id: string, form: Form) => Promise<{ error: unknown }>;
  create: (form: Form) => Promise<{ data: Row | null; error: unknown }>;
  /** Puts the written row into the screen's list. */
  onUpdated: (id: string, form: Form) => void;
  onCreated: (row: Row) => void;
  texts: { updated: string; updateFailed: string; created: string; createFailed: string };
  /** Logs a failed write; the person sees the texts above. */
  log: (what: string, error: unknown) => void;
};

/**
 * The add-and-edit sheet of a catalogue screen: which row it edits (none when adding), the form,
 * and the save. Each opening takes a new `openings` number, so a sheet keyed by it mounts afresh.
 * A saved row closes the sheet; a refused one keeps it open with what was typed.
 */
export function useFormSheet<Form, Row>(empty: Form, save: RowSave<Form, Row>) {
  const [open, setOpen] = useState(false);
  const [editId, setEditId] = useState<string | null>(null);
  const [form, setForm] = useState<Form>(empty);
  const [openings, setOpenings] = useState(0);
  const { saving, isSaving, whileSaving } = useSaving();

  const openWith = (id: string | null, start: Form) => {
    setEditId(id);
    setForm(start);
    setOpenings((n) => n + 1);
    setOpen(true);
  };

  const onSave = async () => {
    if (isSaving()) return;
    const refused = save.check(form);
    if (refused) {
      showAlert('錯誤', refused);
      return;
    }
    await whileSaving(async () => {
      try {
        if (editId !== null) {
          const { error } = await save.update(editId, form);
          if (error) {
            save.log('update failed:', error);
            showAlert('錯誤', save.texts.updateFailed);
            return;
          }
          save.onUpdated(editId, form);
          showAlert('成功', save.texts.updated);
        } else {
          const { data, error } = await save.create(form);
          if (error || !data) {
            save.log('create failed:', error);
            showAlert('錯誤', save.texts.createFailed);
            return;
          }
          save.onCreated(data);
          showAlert('成功', save.texts.created);
        }
        setOpen(false);
      } catch (error) {
        save.log('save exception:', error);
        showAlert('錯誤', '操作失敗');
      }
    });
  };

  return {
    openings,
    openAdd: () => openWith(null, empty),
    openEdit: (id: string, start: Form) => openWith(id, start),
    /** The props of the sheet widget. */
    sheet: { visible: open, editing: editId !== null, form, onChange: setForm, saving, onSave: () => void onSave(), onClose: () => setOpen(false) },
  };
}

export type RowRemoval = {
  remove: () => Promise<{ error: unknown }>;
  /** Takes the row out of the screen's list. */
  onRemoved: () => void;
  texts: { removed: string; failed: string };
  log: (what: string, error: unknown) => void;
};

/** Deletes a catalogue row the person has confirmed, and says how it went. */
export async function removeRow({ remove, onRemoved, texts, log }: RowRemoval): Promise<void> {
  try {
    const { error } = await remove();
    if (error) {
      log('delete failed:', error);
      showAlert('錯誤', texts.failed);
      return;
    }
    onRemoved();
    showAlert('成功', texts.removed);
  } catch (error) {
    log('delete exception:', error);
    showAlert('錯誤', '刪除失敗');
  }
}
