import { useEffect, useState } from 'react';

import type { FormSaving } from '../../../components/entryForms/useFormPage';
import { useScreenState } from '../../../components/useScreenState';
import { failureText, type FailureWording } from '../../../controllers/errors';
import { CPDFormController } from '../../../controllers/formController';
import { PortfolioController } from '../../../controllers/portfolioController';
import type { CPDForm } from '../../../models/form';
import { FormIdentifier } from '../../../models/formIdentifier';
import { appNavigator, type ScreenNavigator } from '../../../navigation/navigation';
import { errorText, log } from '../../../platform/log/log';

/** The forms whose answers a portfolio prints, in the order the screen offers them. */
export const DETAIL_FORMS = [FormIdentifier.profile, FormIdentifier.portfolio] as const;

const NOT_LOADED = 'Your portfolio details could not be loaded. Please check your connection and try again.';
export const DETAILS_LOAD_FAILURE: FailureWording = {
  unauthorized: 'Your portfolio details could not be loaded because you are no longer signed in.',
  complaint: (message) => (message ? `Your portfolio details could not be loaded: ${message}` : NOT_LOADED),
  other: NOT_LOADED,
};

const NOT_SAVED = 'Your details could not be saved. Please check your connection and try again.';
export const DETAILS_SAVE_FAILURE: FailureWording = {
  unauthorized: 'Your details could not be saved because you are no longer signed in.',
  complaint: (message) => (message ? `Your details could not be saved: ${message}` : NOT_SAVED),
  other: NOT_SAVED,
};

export interface PortfolioDetailsDependencies {
  formController?: Pick<CPDFormController, 'get'>;
  portfolioController?: Pick<PortfolioController, 'getAnswers' | 'putAnswers'>;
  navigator?: Pick<ScreenNavigator, 'back'>;
}

interface DetailsFields {
  /** The forms with the user's answers, once both have loaded. */
  forms: CPDForm[] | undefined;
  /** Which form is shown. */
  shown: number;
  loadFailure: string | undefined;
}

export interface PortfolioDetailsState extends DetailsFields {
  /** How the forms save: the user's answers to each, put whole, waiting for the service. */
  saving: FormSaving;
  load: () => Promise<void>;
  show: (index: number) => void;
  /** A form saved and done with ("Ok" after a save): the next form, or back after the last one. */
  finished: () => void;
}

/**
 * "Portfolio details": the "profile" and "portfolio" forms with the user's answers, answered through the
 * form engine. Each save puts the form's answers whole; a refused one keeps the user on the page with why.
 */
export function usePortfolioDetailsPage(dependencies: PortfolioDetailsDependencies = {}): PortfolioDetailsState {
  const { state, current, update } = useScreenState<DetailsFields>(() => ({ forms: undefined, shown: 0, loadFailure: undefined }));

  const [actions] = useState(() => {
    const formController = dependencies.formController ?? new CPDFormController();
    const portfolio = dependencies.portfolioController ?? new PortfolioController();
    const navigator = dependencies.navigator ?? appNavigator;

    const loadOne = async (identifier: FormIdentifier) => {
      const [form, answers] = await Promise.all([formController.get(identifier), portfolio.getAnswers(identifier)]);
      form.takeAnswers(answers);
      return form;
    };

    const saving: FormSaving = {
      save: (form) => portfolio.putAnswers(form.identifier, form.formData()),
      failure: DETAILS_SAVE_FAILURE,
      savedText: (what) => (what === 'Entry' ? 'Your Portfolio details have been saved!' : 'Your Progress has been saved!'),
      tags: false,
    };

    return {
      saving,
      async load() {
        update({ loadFailure: undefined, forms: undefined });
        try {
          update({ forms: await Promise.all(DETAIL_FORMS.map(loadOne)) });
        } catch (error) {
          log(`Portfolio details: loading failed: ${errorText(error)}`);
          update({ loadFailure: failureText(error, DETAILS_LOAD_FAILURE) });
        }
      },
      show: (shown: number) => update({ shown }),
      finished() {
        const { shown, forms } = current();
        if (forms && shown < forms.length - 1) update({ shown: shown + 1 });
        else navigator.back();
      },
    };
  });

  useEffect(() => {
    void actions.load();
  }, [actions]);

  return { ...state, ...actions };
}
