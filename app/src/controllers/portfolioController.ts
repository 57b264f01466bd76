import type { FormIdentifier } from '../models/formIdentifier';
import { isoDay } from '../models/isoDateTime';
import type { PortfolioSection } from '../models/portfolioChoice';
import { asObject, requiredObject, type JsonObject } from '../models/jsonReaders';
import type { ReplyOf } from '../types/contract';
import { parseJson } from '../platform/http/httpClient';
import { APIController } from './apiController';
import { applyStatusRule } from './statusRules';

/** The answers member of a reply of "portfolio/answers/{identifier}". */
const answersOf = (body: string): JsonObject =>
  requiredObject(
    asObject<ReplyOf<'get' | 'put', '/VelmoraAPI/portfolio/answers/{identifier}'>>(parseJson(body), 'Portfolio answers'),
    'answers',
    'Portfolio answers',
  );

/**
 * The portfolio document: asking the service to build one and e-mail it, and the user's answers to the
 * "profile" and "portfolio" forms, which it prints.
 */
export class PortfolioController extends APIController {
  /**
   * Asks for the portfolio to be built and e-mailed. The dates go as local calendar days ("yyyy-MM-dd"),
   * null when unset; the members are sent in this order, with the one cover the app offers.
   */
  async email(
    dateFrom: Date | undefined,
    dateTo: Date | undefined,
    diaryEntries: readonly number[],
    reflectiveEntries: readonly number[],
    include: readonly PortfolioSection[],
    includeBranding: boolean,
    evidenceIds: readonly string[],
    line1: string,
    line2: string,
  ): Promise<boolean> {
    await this.loadAuth();
    // The base address ends in "/": the doubled slash is the address the service answers.
    const response = await this.sendJson('POST', '/portfolio/v2/email', {
      dateFrom: dateFrom ? isoDay(dateFrom) : null,
      dateTo: dateTo ? isoDay(dateTo) : null,
      diaryEntries: [...diaryEntries],
      reflectiveEntries: [...reflectiveEntries],
      include: [...include],
      includeBranding,
      selectedPortfolioCover: 0,
      evidenceIds: [...evidenceIds],
      title: { line1, line2 },
    });
    applyStatusRule('okOrNoContentUnverifiedOn403', response.status, response.body);
    return true;
  }

  /** The user's saved answers to the form ("profile" or "portfolio"); none yet is an empty object. */
  async getAnswers(identifier: FormIdentifier): Promise<JsonObject> {
    await this.loadAuth();
    const response = await this.send('GET', `portfolio/answers/${identifier.name}`);
    applyStatusRule('okOnly', response.status, response.body);
    return answersOf(response.body);
  }

  /** Replaces the user's answers to the form; the service checks them against the form first. */
  async putAnswers(identifier: FormIdentifier, answers: JsonObject): Promise<void> {
    await this.loadAuth();
    const response = await this.sendJson('PUT', `portfolio/answers/${identifier.name}`, answers);
    applyStatusRule('okOrNoContent', response.status, response.body);
  }
}
