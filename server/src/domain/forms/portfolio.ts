import { field, page, type FormDefinition } from './types.js';

/** The written sections of a CPD portfolio document, around the entries and evidence chosen for it. */
export const portfolioForm: FormDefinition = {
  identifier: 'portfolio',
  title: 'Portfolio',
  pages: [
    page('About you', [
      field.multiline('personalStatement', 'Personal statement', {
        required: true,
        helpText: 'Who you are as a professional: your role, your experience and what matters to you in your practice. A paragraph or two.',
      }),
      field.multiline('scopeOfPractice', 'Scope of practice', {
        required: true,
        helpText:
          'The area in which you have the knowledge, skills and experience to practise safely: your setting, the people you work with and what you do.',
      }),
    ]),
    page('Development', [
      field.multiline('cpdSummary', 'Summary of your CPD', {
        helpText: 'How the entries in this portfolio fit together, and how they relate to your work and your governing body’s standards.',
      }),
      field.multiline('feedback', 'Feedback received', {
        helpText: 'Feedback from colleagues, service users or appraisals, and what you did with it. Leave out anything that identifies a person.',
      }),
      field.multiline('developmentPlan', 'Personal development plan', {
        helpText: 'What you want to learn next, why, and how and by when you plan to do it.',
      }),
      field.checkBox('declaration', 'I confirm that this portfolio is a true record of my CPD', { required: true }),
    ]),
  ],
};
