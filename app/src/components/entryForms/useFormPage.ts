import { useCallback, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { failureText, type FailureWording } from '../../controllers/errors';
import { formSaves } from '../../controllers/formSaves';
import type { CPDForm } from '../../models/form';
import type { CPDFormItem } from '../../models/formItem';
import { errorText, log } from '../../platform/log/log';
import type { FormEngine } from './formEngine';
import { answerItem, isLastPage, pagePasses, type Check } from './formRules';
import { SAVE_FAILURE } from './saveFailure';

/** Where the form sends the user after "Save and Submit" and "Save and exit". */
export const ENTRIES_ROUTE = '/entries';

/** What the engine does to move: show a page of the form, or leave the screen for a route. */
export interface FormMoves {
  showPage: (index: number) => void;
  leave: (route: string) => void;
}

export type SavedWhat = 'Entry' | 'Progress';

/** Where a form's answers go when it saves, and how its dialogs speak of them. */
export interface FormSaving {
  /** Resolves once the service has the answers; rejects with the reason it does not. */
  save: (form: CPDForm) => Promise<void>;
  /** The words of a save that failed. */
  failure: FailureWording;
  /** The success dialog's text, for a full submission or for progress. */
  savedText: (what: SavedWhat) => string;
  /** Whether the last page carries the tag section of the form's entry. */
  tags: boolean;
}

/** An entry's form: its answers are the entry's, saved through `formSaves`. */
export const ENTRY_SAVING: FormSaving = {
  save: (form) => formSaves.save(form),
  failure: SAVE_FAILURE,
  savedText: (what) => `Your ${what} has been saved!`,
  tags: true,
};

export interface FormPageState {
  engine: FormEngine;
  isLast: boolean;
  /** "Back" shows while the form's page history is not empty. */
  showBack: boolean;
  saving: boolean;
  /** The success dialog's text, once a save has gone through. */
  success: string | undefined;
  /** The text of the dialog of a save that failed. */
  failure: string | undefined;
  saveAndContinue: () => Promise<void>;
  back: () => Promise<void>;
  saveAndExit: () => Promise<void>;
  closeSuccess: () => void;
  closeFailure: () => void;
}

/**
 * The page view's state and buttons. Saves never overlap: a press while one runs is ignored. Every save
 * waits until the service has the answers (the entry's queued updates included): one that fails ends the
 * button's action where it is, on this page, and says why, so a refused save never moves the form on or
 * reads as saved.
 */
export function useFormPage(form: CPDForm, index: number, moves: FormMoves, saving: FormSaving = ENTRY_SAVING): FormPageState {
  const page = form.pages[index]!;
  const isLast = isLastPage(form, index);
  const [revision, setRevision] = useState(0);
  const [check, setCheck] = useState<Check | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const savingNow = useRef(false);
  const [saved, setSaved] = useState<SavedWhat | undefined>(undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);

  const answer = useCallback((item: CPDFormItem, value: unknown) => {
    answerItem(item, value);
    setRevision((count) => count + 1);
  }, []);
  const engine = useMemo<FormEngine>(() => ({ form, revision, answer, check }), [form, revision, answer, check]);

  /** Runs one save action unless another runs; the saving flag is cleared on every outcome. */
  const exclusive = async (action: () => Promise<void>) => {
    if (savingNow.current) return;
    savingNow.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      savingNow.current = false;
      setBusy(false);
    }
  };

  /** Saves the form; false (and the failure shown) when the service did not take it. */
  const save = async (): Promise<boolean> => {
    log('Saving');
    try {
      await saving.save(form);
      return true;
    } catch (error) {
      log(`Saving the form failed: ${errorText(error)}`);
      setFailure(failureText(error, saving.failure));
      return false;
    }
  };

  /** Saves that don't validate still hold back answers the service would refuse, with their messages shown. */
  const acceptable = (): boolean => {
    if (pagePasses(page, 'acceptable')) return true;
    setCheck((current) => current ?? 'acceptable');
    return false;
  };

  return {
    engine,
    isLast,
    showBack: form.pageHistory.length > 0,
    saving: busy,
    success: saved && saving.savedText(saved),
    failure,
    saveAndContinue: () =>
      exclusive(async () => {
        Keyboard.dismiss();
        if (!pagePasses(page, 'all')) {
          setCheck('all');
          return;
        }
        if (!(await save())) return;
        if (isLast) {
          setSaved('Entry');
          return;
        }
        const next = page.getNextPage();
        form.continuedTo(next);
        moves.showPage(next);
      }),
    back: () =>
      exclusive(async () => {
        Keyboard.dismiss();
        if (!acceptable()) return;
        if (!(await save())) return;
        moves.showPage(form.wentBack());
      }),
    saveAndExit: () =>
      exclusive(async () => {
        Keyboard.dismiss();
        if (!acceptable()) return;
        if (await save()) setSaved('Progress');
      }),
    closeSuccess: () => {
      setSaved(undefined);
      moves.leave(ENTRIES_ROUTE);
    },
    closeFailure: () => setFailure(undefined),
  };
}
