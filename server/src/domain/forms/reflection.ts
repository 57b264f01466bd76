/*
 * Builds the definition of the reflective entry as plain data, which the seeding, completeness and
 * rendering code then walk page by page. No page here names activating answers, so all five count
 * from the start, unlike the course page of the diary. The first page takes its date, hours,
 * category, type and participation questions from the shared builders, whose identifiers the
 * designated map has to match. Thirteen items count at the least: five on the first page, two each
 * on the second and third, three on the fourth and the anonymity tick on the last. Seven answered
 * gives code 2, six gives code 3.
 */
import { field, page, type FormDefinition } from './types.js';
import { activityType, category, hours, participation, startDate } from './vocabulary.js';

/**
 * Used twice below, as a choice of the dropdown and as the computed key of its activators, because
 * the follow-up questions open only when an answer is exactly this text. "Not yet" also answers
 * the dropdown, so an entry without a discussion can still be complete at 13 of 13. Choosing this
 * text brings in the colleague's role as a required item: with that left blank the entry stands at
 * 13 of 14, code 2, until it is filled in. The question about what the discussion added is
 * optional and never changes the count. Saved answers hold the text itself, so after a rewording
 * they still match the version they were saved with, not the new one.
 */
const DISCUSSED = 'Yes, with a colleague or supervisor';

/** A reflective entry, written through the six stages of Gibbs' reflective cycle and tied to the standards
    that governing bodies set. */
export const reflectionForm: FormDefinition = {
  identifier: 'reflection',
  title: 'Reflective Entry',
  designated: {
    title: 'title',
    date: 'startDate',
    hours: 'hours',
    category: 'category',
    activityType: 'activityType',
    participation: 'participation',
  },
  pages: [
    page('About this reflection', [
      field.text('title', 'What are you reflecting on?', {
        required: true,
        helpText: 'A short name for the experience or learning, for example "Handover of a deteriorating patient" or "Feedback from my appraisal".',
      }),
      startDate('The day of the experience or activity you are reflecting on.'),
      hours('The time spent on the activity and on writing this reflection, in hours (0.5 for thirty minutes).'),
      category(),
      activityType(),
      participation(),
    ]),
    page('Description and feelings', [
      field.multiline('description', 'Description: what happened?', {
        required: true,
        helpText:
          'Set the scene: where you were, who was involved, what you did and what the outcome was. Keep to the facts, ' +
          'and leave out anything that could identify a patient, client or colleague.',
      }),
      field.multiline('feelings', 'Feelings: what were you thinking and feeling?', {
        required: true,
        helpText:
          'How you felt before, during and after, and what was going through your mind. Being honest here shows what influenced your actions.',
      }),
    ]),
    page('Evaluation and analysis', [
      field.multiline('evaluation', 'Evaluation: what was good and bad about the experience?', {
        required: true,
        helpText: 'What went well and what did not, for you and for the others involved. Try to be even-handed.',
      }),
      field.multiline('analysis', 'Analysis: what sense can you make of the situation?', {
        required: true,
        helpText: 'Why things went the way they did. Draw on guidelines, research, theory or the views of colleagues to explain it.',
      }),
    ]),
    page('Conclusion and action plan', [
      field.multiline('conclusion', 'Conclusion: what else could you have done?', {
        required: true,
        helpText: 'What you have learned from the experience, and what you could have done differently or better.',
      }),
      field.multiline('actionPlan', 'Action plan: what will you do if it happens again?', {
        required: true,
        helpText: 'Specific steps you will take, and any further learning you need. Make them measurable where you can, with a time frame.',
      }),
      field.date('reviewDate', 'Review my action plan by', { helpText: 'A date to look back and check whether your actions made a difference.' }),
      field.dropdown('discussed', 'Have you discussed this reflection with someone?', [DISCUSSED, 'Not yet'], {
        required: true,
        helpText: 'Many governing bodies expect reflective discussions with a peer, for example in supervision, an appraisal or a team debrief.',
        activators: {
          [DISCUSSED]: [
            field.text('discussedWith', 'Their role (not their name)', {
              required: true,
              helpText: 'For example "Clinical supervisor" or "Practice manager".',
            }),
            field.multiline('discussionOutcome', 'What did the discussion add?', {
              helpText: 'Insights or points of view the discussion gave you that you had not thought of.',
            }),
          ],
        },
      }),
    ]),
    page('Your professional standards', [
      field.text('standardReference', 'Which standards of your governing body does this relate to?', {
        helpText: 'The numbers or names of the standards in your code of conduct or practice, for example "Standard 3.3" or "Practise effectively".',
      }),
      field.multiline('standardKnowledge', 'Knowledge, skills and competence', {
        helpText: 'How this shows you keeping your knowledge and skills up to date and working within the limits of your competence.',
      }),
      field.multiline('standardSafety', 'Safe and effective practice', {
        helpText: 'How it relates to working safely, managing risk and the quality of what you provide.',
      }),
      field.multiline('standardCommunication', 'Communication and working with others', {
        helpText: 'How it relates to communicating clearly, and to working in partnership with colleagues and the people you serve.',
      }),
      field.multiline('standardProfessionalism', 'Professionalism, ethics and integrity', {
        helpText: 'How it relates to honesty, confidentiality and consent, and to acting in a way that keeps the public’s trust in your profession.',
      }),
      field.multiline('standardBenefit', 'Benefit to the people you serve', {
        helpText: 'How your learning improves the care or service that patients, clients, service users or the public receive.',
      }),
      field.webAddress('webAddress', 'Web address of a related resource', {
        helpText: 'A guideline, article or policy you drew on, starting with https://',
      }),
      field.file('evidence', 'Supporting evidence', {
        helpText: 'Anything that supports this reflection, such as feedback you received or notes from a discussion.',
      }),
      field.checkBox('anonymised', 'I have removed anything that could identify a patient, client or colleague', {
        required: true,
        helpText: 'Reflections must not hold names, dates of birth, record numbers or details that would let someone work out who is meant.',
      }),
    ]),
  ],
};
