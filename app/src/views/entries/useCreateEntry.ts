import { useCallback, useEffect, useRef, useState } from 'react';

import { SAVE_FAILURE } from '../../components/entryForms/saveFailure';
import { ENTRIES_ROUTE } from '../../components/entryForms/useFormPage';
import { failureText } from '../../controllers/errors';
import { CPDFormController } from '../../controllers/formController';
import { formSaves } from '../../controllers/formSaves';
import type { CPDForm } from '../../models/form';
import { FormIdentifier } from '../../models/formIdentifier';
import { replace } from '../../navigation/navigation';
import { errorText, log } from '../../platform/log/log';
import type { CreateEntryArgs } from './createEntryArgs';

export interface CreateEntryState {
  form: CPDForm | undefined;
  /** False until the form has been fetched (and stays false when it can't be). */
  loaded: boolean;
  /** The heading: mode and kind on two lines on the first page, the page's title on any other. */
  heading: string;
  pageChanged: (index: number) => void;
  /** Leaves for a route without asking (the form's own "Save and Submit" and "Save and exit"). */
  leave: (route: string) => void;
  /** Whether the screen may close now without the leave dialog. */
  mayClose: () => boolean;
  /** The "Save Progress" dialog. */
  leaveDialogOpen: boolean;
  saving: boolean;
  /** Why "Save And Exit" did not save: shown as "Something Went Wrong" over the screen, which stays. */
  leaveFailure: string | undefined;
  closeLeaveFailure: () => void;
  askToLeave: () => void;
  cancelLeave: () => void;
  exitWithoutSaving: () => void;
  saveAndExit: () => Promise<void>;
}

export function typeNameOf(identifier: FormIdentifier | undefined): string {
  if (identifier === FormIdentifier.diary) return 'Diary';
  if (identifier === FormIdentifier.reflection) return 'Reflection';
  return '';
}

export function modeTextOf(isNew: boolean | undefined): string {
  return isNew === false ? 'Modify' : 'Create New';
}

/**
 * The create-and-edit screen: fetches the form once (a blank one for a new entry, the saved one with its
 * answers for an entry being edited), and asks before the back action leaves.
 */
export function useCreateEntry(args: CreateEntryArgs, forms: CPDFormController = new CPDFormController()): CreateEntryState {
  const [opened] = useState(() => ({ args, forms }));
  const [form, setForm] = useState<CPDForm | undefined>(undefined);
  const [pageIndex, setPageIndex] = useState(0);
  const [leaveDialogOpen, setLeaveDialogOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const [leaveFailure, setLeaveFailure] = useState<string | undefined>(undefined);
  const leaving = useRef(false);

  useEffect(() => {
    let shown = true;
    const { entry, formIdentifier, date } = opened.args;
    const fetch = async () => {
      let fetched: CPDForm;
      if (entry) {
        fetched = await opened.forms.getExisting(entry);
        fetched.prefillAnswers();
      } else if (formIdentifier) {
        fetched = await opened.forms.get(formIdentifier);
      } else {
        log('Create entry: opened without an entry or a form, nothing to fetch');
        return;
      }
      if (date) fetched.date = date;
      if (shown) setForm(fetched);
    };
    fetch().catch((error: unknown) => log(`Loading the form failed: ${errorText(error)}`));
    return () => {
      shown = false;
    };
  }, [opened]);

  const leave = (route: string) => {
    leaving.current = true;
    try {
      replace(route);
    } catch (error) {
      leaving.current = false;
      log(`Leaving the entry failed: ${errorText(error)}`);
    }
  };

  const mayClose = useCallback(() => leaving.current, []);
  const askToLeave = useCallback(() => {
    setLeaveFailure(undefined);
    setLeaveDialogOpen(true);
  }, []);

  const firstPageHeading = `${modeTextOf(opened.args.isNew)}\n${typeNameOf(opened.args.formIdentifier)}`;
  return {
    form,
    loaded: form !== undefined,
    heading: pageIndex === 0 || !form ? firstPageHeading : (form.pages[pageIndex]?.title ?? ''),
    pageChanged: (index) => setPageIndex(Math.floor(index)),
    leave,
    mayClose,
    leaveDialogOpen,
    saving,
    leaveFailure,
    closeLeaveFailure: () => setLeaveFailure(undefined),
    askToLeave,
    cancelLeave: () => setLeaveDialogOpen(false),
    exitWithoutSaving: () => {
      setLeaveDialogOpen(false);
      leave(ENTRIES_ROUTE);
    },
    saveAndExit: async () => {
      if (savingNow.current) return;
      savingNow.current = true;
      setSaving(true);
      try {
        if (form) await formSaves.save(form);
        setLeaveDialogOpen(false);
        leave(ENTRIES_ROUTE);
      } catch (error) {
        log(`Saving the entry failed: ${errorText(error)}`);
        setLeaveDialogOpen(false);
        setLeaveFailure(failureText(error, SAVE_FAILURE));
      } finally {
        savingNow.current = false;
        setSaving(false);
      }
    },
  };
}
