import { useState } from 'react';

import { EntryController } from '../../controllers/entryController';
import { formSaves } from '../../controllers/formSaves';
import { UserController } from '../../controllers/userController';
import type { Entry } from '../../models/entry';
import type { CPDForm } from '../../models/form';
import { errorText, log } from '../../platform/log/log';
import { useSessionUser } from '../useStore';

export type TagDialog = { kind: 'attach' } | { kind: 'remove'; tag: string } | { kind: 'failed' };

export interface TagSectionState {
  /** The tags of the form's entry as they stand; undefined before a new entry's first save. */
  entryTags: string[] | undefined;
  /** The signed-in user's tags, for the attach dialog. */
  userTags: string[];
  dialog: TagDialog | undefined;
  /** The tag screen is open on top of the form (the dialog waits hidden). */
  away: boolean;
  openAttach: () => Promise<void>;
  attach: (tag: string) => Promise<void>;
  askRemove: (tag: string) => void;
  remove: (tag: string) => Promise<void>;
  saveAndManageTags: () => Promise<void>;
  close: () => void;
}

/** Writes the entry's tags and takes the service's list back; failures are only logged. */
async function saveEntryTags(entry: Entry): Promise<void> {
  const entries = new EntryController();
  try {
    await entries.putTags(entry);
    entry.tags = await entries.getTags(entry);
  } catch (error) {
    log(`Saving the entry's tags failed: ${errorText(error)}`);
  }
}

/**
 * The tag section of a form's last page. `openTagsScreen` opens tag management on top of the form and
 * resolves once it has closed again.
 */
export function useTagSection(form: CPDForm, openTagsScreen: () => Promise<void>): TagSectionState {
  const user = useSessionUser();
  const [, setRedraws] = useState(0);
  const redraw = () => setRedraws((count) => count + 1);
  const [dialog, setDialog] = useState<TagDialog | undefined>(undefined);
  const [away, setAway] = useState(false);
  const entry = form.entry;

  const withEntryTags = (change: (tags: string[], entry: Entry) => boolean) => {
    if (!entry) return false;
    entry.tags ??= [];
    return change(entry.tags, entry);
  };

  return {
    entryTags: entry ? (entry.tags ?? []) : undefined,
    userTags: user?.tags ?? [],
    dialog,
    away,
    async openAttach() {
      try {
        await new UserController().getTags();
      } catch (error) {
        log(`Loading the tags failed: ${errorText(error)}`);
        return;
      }
      setDialog({ kind: 'attach' });
    },
    async attach(tag) {
      setDialog(undefined);
      const added = withEntryTags((tags) => {
        if (tags.includes(tag)) return false;
        tags.push(tag);
        return true;
      });
      if (!added || !entry) return;
      redraw();
      await saveEntryTags(entry);
      redraw();
    },
    askRemove(tag) {
      setDialog({ kind: 'remove', tag });
    },
    async remove(tag) {
      setDialog(undefined);
      withEntryTags((tags) => {
        const at = tags.indexOf(tag);
        if (at >= 0) tags.splice(at, 1);
        return at >= 0;
      });
      if (!entry) return;
      redraw();
      await saveEntryTags(entry);
      redraw();
    },
    async saveAndManageTags() {
      try {
        await formSaves.save(form);
        setAway(true);
        try {
          await openTagsScreen();
        } finally {
          setAway(false);
        }
        await new UserController().getTags();
        redraw();
      } catch (error) {
        log(`Managing the tags failed: ${errorText(error)}`);
        setDialog({ kind: 'failed' });
      }
    },
    close() {
      setDialog(undefined);
    },
  };
}
