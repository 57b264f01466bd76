import { field, page, type FormDefinition } from './types.js';

/** The professional details that a CPD record and a portfolio are introduced with. */
export const profileForm: FormDefinition = {
  identifier: 'profile',
  title: 'Professional Profile',
  pages: [
    page('Professional details', [
      field.text('jobTitle', 'Job title', {
        required: true,
        helpText: 'Your current role, for example "Community staff nurse" or "Senior physiotherapist".',
      }),
      field.text('employer', 'Employer or organisation', { helpText: 'Where you mainly work. Write "Self-employed" if you work for yourself.' }),
      field.dropdown('workingPattern', 'Working pattern', ['Full time', 'Part time', 'Locum / agency', 'Self-employed', 'Not currently practising'], {
        required: true,
      }),
      field.text('registrationNumber', 'Registration or membership number', {
        helpText: 'The number your governing body gave you; it appears on your registration certificate or online register entry.',
      }),
      field.date('registrationRenewal', 'Registration renewal date', { helpText: 'When your registration or revalidation is next due.' }),
      field.multiline('areasOfPractice', 'Areas of practice', {
        helpText: 'The settings, specialties or client groups you work with, for example "Adult critical care" or "Paediatric speech therapy".',
      }),
    ]),
  ],
};
