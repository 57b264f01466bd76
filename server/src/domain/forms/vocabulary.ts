import { field, type FormItem } from './types.js';

/* Questions that diary and reflective entries share, so that both count alike in the statistics. */

export const CPD_CATEGORIES = ['Work-based learning', 'Professional activity', 'Formal / Educational', 'Self-directed learning', 'Other'];

export const ACTIVITY_TYPES = [
  'Course / Training',
  'Conference / Seminar',
  'E-learning / Webinar',
  'In-service training',
  'Reading / Journal article',
  'Mentoring / Coaching',
  'Supervision / Peer review',
  'Audit / Quality improvement',
  'Research',
  'Teaching / Presenting',
  'Other activity',
];

/** Activity types that bring up the questions about the course or event. */
export const ORGANISED_ACTIVITIES = ['Course / Training', 'Conference / Seminar', 'E-learning / Webinar', 'In-service training'];

export const startDate = (helpText: string): FormItem => field.date('startDate', 'Start date', { required: true, helpText });

export const hours = (helpText: string): FormItem => field.hours('hours', 'Hours of CPD', { required: true, helpText });

export const category = (): FormItem =>
  field.dropdown('category', 'CPD category', CPD_CATEGORIES, {
    required: true,
    helpText:
      'Work-based learning: learning by doing your job, such as case reviews, shadowing or new responsibilities. ' +
      'Professional activity: contributing to your profession, such as committees, examining or presenting. ' +
      'Formal / Educational: structured learning such as courses, modules and accredited training. ' +
      'Self-directed learning: learning you organise yourself, such as reading journals or online research. ' +
      'Choose Other if none of these fits.',
    activators: {
      Other: [
        field.text('categoryOther', 'What kind of learning was it?', {
          required: true,
          helpText: 'A few words, for example "Volunteering" or "Public engagement".',
        }),
      ],
    },
  });

export const activityType = (): FormItem =>
  field.dropdown('activityType', 'Activity type', ACTIVITY_TYPES, {
    required: true,
    helpText: 'The kind of activity this was. Your dashboard groups your CPD by this answer.',
    activators: {
      'Other activity': [
        field.text('activityTypeOther', 'Describe the activity', { required: true, helpText: 'For example "Simulation exercise" or "Site visit".' }),
      ],
    },
  });

/** Whether the learning was with others, which governing bodies that ask for participatory hours count. An entry
    of a form version that asks says one or the other: a tick is "Participatory", no tick "Individual". A tick box
    rather than a dropdown, so that the question stays optional: the app has every dropdown answered. */
export const participation = (): FormItem =>
  field.checkBox('participation', 'Participatory', {
    helpText:
      'Tick this if you learnt with one or more other people, in person or online: a course, a workshop, a conference, ' +
      'a discussion with colleagues. Leave it unticked for individual learning on your own, such as reading or e-learning. ' +
      'Some governing bodies ask how many of your hours were participatory.',
  });
