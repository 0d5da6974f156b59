// The editor state both AI managers share: the open draft, the busy flag while a save or delete
// is under way, and what follows a success (close, reload the list, tell the workspace).
import { useState } from 'react';

export interface ManagerEditorOptions<D extends { id?: string }> {
  /** The draft as it may be saved, or null while it is not complete. */
  toSave(draft: D): D | null;
  saveItem(body: D): Promise<unknown>;
  deleteItem(id: string): Promise<unknown>;
  /** The question asked before a delete. */
  deleteQuestion(draft: D): string;
  confirm(text: string): boolean;
  reload(): void;
  onChanged(): void;
}

export function useManagerEditor<D extends { id?: string }>(opts: ManagerEditorOptions<D>) {
  const [draft, setDraft] = useState<D | null>(null);
  const [busy, setBusy] = useState(false);

  const finish = () => {
    setDraft(null);
    opts.reload();
    opts.onChanged();
  };

  const save = async () => {
    if (!draft) return;
    const body = opts.toSave(draft);
    if (!body) return;
    setBusy(true);
    try {
      await opts.saveItem(body);
      finish();
    } catch {
      // A duplicate name or a lost connection: the editor stays open as it is.
    } finally {
      setBusy(false);
    }
  };

  const remove = async () => {
    if (!draft?.id || !opts.confirm(opts.deleteQuestion(draft))) return;
    setBusy(true);
    try {
      await opts.deleteItem(draft.id);
      finish();
    } catch {
      // The editor stays open.
    } finally {
      setBusy(false);
    }
  };

  return { draft, setDraft, busy, save, remove };
}
