import { Type } from 'typebox';
import type { App } from '../appTypes.js';
import { sendPage } from '../pages/html.js';
import { privacyPage, supportPage, termsPage, type PolicyFacts } from '../pages/policyPages.js';

const Html = Type.String({ description: 'An HTML page' });

/** The privacy notice, the terms of use and the support page: public pages, opened in a browser from the app. */
export default async function routes(app: App): Promise<void> {
  const facts = (): PolicyFacts => ({ supportEmail: app.settings.supportEmail, sessionIdleDays: Math.round(app.settings.tokenIdleMs / 86_400_000) });
  app.get('/privacy', { config: { public: true }, schema: { response: { 200: Html } } }, async (_request, reply) =>
    sendPage(reply, 200, privacyPage(facts())),
  );
  app.get('/terms', { config: { public: true }, schema: { response: { 200: Html } } }, async (_request, reply) =>
    sendPage(reply, 200, termsPage(facts())),
  );
  app.get('/support', { config: { public: true }, schema: { response: { 200: Html } } }, async (_request, reply) =>
    sendPage(reply, 200, supportPage(facts())),
  );
}
