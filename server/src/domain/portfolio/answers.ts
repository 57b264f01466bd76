import type { Db } from '../../db/index.js';
import { validateAnswers } from '../forms/answers.js';
import { latestForm } from '../forms/store.js';
import type { Answers } from '../forms/types.js';

/* A user's answers to the forms that describe them rather than one entry: the professional profile and the
   written sections of a portfolio. A portfolio document prints them; each form has one set of answers. */

export const ANSWERED_FORMS = ['profile', 'portfolio'] as const;
export type AnsweredForm = (typeof ANSWERED_FORMS)[number];

export async function readFormAnswers(db: Db, userId: number, identifier: AnsweredForm): Promise<Answers> {
  const row = await db
    .selectFrom('form_answers')
    .select('answers')
    .where('user_id', '=', userId)
    .where('identifier', '=', identifier)
    .executeTakeFirst();
  return row ? (JSON.parse(row.answers) as Answers) : {};
}

/** Replaces the user's answers to the form with `answers`, checked against its newest version (400 when an
    answer does not fit its item). */
export async function saveFormAnswers(db: Db, userId: number, identifier: AnsweredForm, answers: Answers, now = Date.now()): Promise<Answers> {
  validateAnswers((await latestForm(db, identifier)).definition, answers);
  const text = JSON.stringify(answers);
  await db
    .insertInto('form_answers')
    .values({ user_id: userId, identifier, answers: text, updated_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'identifier']).doUpdateSet({ answers: text, updated_at: now }))
    .execute();
  return answers;
}
