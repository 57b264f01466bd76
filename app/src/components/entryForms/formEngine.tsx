import { createContext, useContext, useState } from 'react';

import type { CPDForm } from '../../models/form';
import type { CPDFormItem } from '../../models/formItem';
import { itemMessage, type Check } from './formRules';

/** What the controls of a shown page share: the form, the page's check and the recording of answers. */
export interface FormEngine {
  form: CPDForm;
  /** Counts the answers recorded on the page, so that groups and messages follow them. */
  revision: number;
  /** Sets the item's answer, records it in the form and redraws the page. */
  answer: (item: CPDFormItem, value: unknown) => void;
  /** The check whose messages every field of the page shows, once the page has been checked. */
  check: Check | undefined;
}

export const FormEngineContext = createContext<FormEngine | undefined>(undefined);

export function useFormEngine(): FormEngine {
  const engine = useContext(FormEngineContext);
  if (!engine) throw new Error('A form control is shown outside a form page');
  return engine;
}

/**
 * A field's message: shown once the user has changed the field, and on every field after the page was
 * checked. `touch` marks the field as changed.
 */
export function useFieldMessage(item: CPDFormItem): { message: string | undefined; touch: () => void } {
  const { check } = useFormEngine();
  const [touched, setTouched] = useState(false);
  const shownCheck: Check | undefined = touched ? 'all' : check;
  return { message: shownCheck ? itemMessage(item, shownCheck) : undefined, touch: () => setTouched(true) };
}

/** The iOS keyboard bar with the key that closes the keyboard; every text field of the form carries it. */
export const KEYBOARD_BAR_ID = 'entry-form-keyboard-bar';
