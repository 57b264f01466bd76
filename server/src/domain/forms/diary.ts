/*
 * Builds one constant, the diary definition, when the module loads; the seeding code checks it and
 * stores its JSON text, so any change of wording here gives a new version. The designated map
 * points at items by identifier, and those identifiers are set partly here and partly inside the
 * shared question builders, so a rename has to be made in both places. The middle page depends on
 * the activity type chosen on the first. With "Research" nine items count towards completeness;
 * with "Course / Training" the provider, delivery and accreditation questions make it twelve.
 */
import { field, page, type FormDefinition } from './types.js';
import { activityType, category, hours, ORGANISED_ACTIVITIES, participation, startDate } from './vocabulary.js';

/**
 * Serves both as a choice of the accreditation dropdown and as the key of its activators, so the
 * two can't drift apart. Sub-items open only when an answer equals the key exactly; with a
 * different spelling in one place the choice could still be picked, but its follow-up questions
 * would stay closed. The square brackets around the key matter too: without them the key would be
 * the word ACCREDITED itself. Picking this choice on a course entry raises the counted items from
 * twelve to thirteen, because the accrediting body is required while the certificate number is
 * not.
 */
const ACCREDITED = 'Yes, it was accredited';

/** A diary entry: one CPD activity, what it was, when, how long, and what came of it. */
export const diaryForm: FormDefinition = {
  identifier: 'diary',
  title: 'Diary Entry',
  designated: {
    title: 'title',
    date: 'startDate',
    hours: 'hours',
    category: 'category',
    activityType: 'activityType',
    participation: 'participation',
  },
  pages: [
    page('Activity details', [
      field.text('title', 'What did you do?', {
        required: true,
        helpText: 'A short name you will recognise later, for example "Safeguarding adults level 3" or "Journal club: sepsis recognition".',
      }),
      startDate('The day the activity took place. If it ran over several days, choose the first day.'),
      hours(
        'The time you spent learning, in hours. Use decimals for part hours: 0.5 for thirty minutes, 1.25 for an hour and a quarter. ' +
          'Leave out breaks, meals and travel.',
      ),
      category(),
      activityType(),
      participation(),
      field.checkBox('mandatory', 'This was mandatory or statutory training for my role', {
        helpText:
          'Tick this if your employer requires the training of everyone in your role, for example fire safety, information governance or basic life support.',
      }),
    ]),
    page(
      'Course and event details',
      [
        field.text('provider', 'Provider or organiser', {
          required: true,
          helpText: "Who ran it: a university, a professional body or royal college, your employer's education team or a commercial provider.",
        }),
        field.dropdown(
          'deliveryFormat',
          'How was it delivered?',
          ['In person', 'Live online', 'Self-paced online', 'Blended (in person and online)'],
          {
            required: true,
          },
        ),
        field.dropdown('accredited', 'Was it accredited or CPD-certified?', [ACCREDITED, 'No, or not sure'], {
          required: true,
          helpText:
            'Accredited activities have been approved by a professional body, royal college or awarding organisation, ' +
            'and usually come with a certificate that states the CPD hours or points awarded.',
          activators: {
            [ACCREDITED]: [
              field.text('accreditingBody', 'Accrediting body', {
                required: true,
                helpText: 'The organisation named on the certificate as approving the activity.',
              }),
              field.text('certificateNumber', 'Certificate or reference number', {
                helpText: 'As printed on your certificate. Leave it blank if there is none.',
              }),
            ],
          },
        }),
        field.checkBox('assessed', 'The activity ended with an assessment that I passed', {
          helpText: 'For example a multiple-choice test at the end of an e-learning module or a practical assessment on a course.',
        }),
      ],
      { activityType: ORGANISED_ACTIVITIES },
    ),
    page('Learning and impact', [
      field.multiline('description', 'Describe the activity', {
        required: true,
        helpText: 'What the activity involved, who it was with and why you chose it. Two or three sentences are enough.',
      }),
      field.multiline('learning', 'What did you learn?', {
        required: true,
        helpText: 'The new knowledge or skills you gained, or what the activity confirmed about the way you already work.',
      }),
      field.multiline('impact', 'How will this change your practice?', {
        required: true,
        helpText: 'A concrete example of something you will do differently, and how the people you work with or care for will benefit.',
      }),
      field.multiline('furtherLearning', 'What else do you need to learn?', {
        helpText: 'Anything this activity showed you still need to learn, and how you plan to go about it.',
      }),
      field.webAddress('webAddress', 'Web address', { helpText: 'A link to the course page, article or resource, starting with https://' }),
      field.file('evidence', 'Certificate or evidence', {
        required: true,
        helpText:
          'A certificate of attendance, a photograph of your notes, the slides or anything else that shows you took part. ' +
          'Your governing body may ask to see it when you renew your registration.',
      }),
    ]),
  ],
};
