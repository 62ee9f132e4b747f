/*
 * Serves the study's static pages, multi-page survey forms and a local imitation of Fitbit's OAuth
 * flow, all as server-rendered HTML apart from the token endpoint's JSON. A survey keeps no state
 * on the server: each form carries the earlier answers in hidden fields until the last page
 * redirects to the study site. The OAuth flow runs from the authorisation request through a
 * one-use consent to a code, which the token endpoint exchanges; `ctx.fitbit` holds the state
 * between these steps, and the routes turn its verdicts into pages, redirects or JSON.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { fitbitErrorBody, parametersOf, tokenError, type FakeFitbit, type Parameters } from './fake_fitbit';
import { clientKey } from './net';
import { findSurvey, type SurveyDefinition } from './surveys';

export const STUDY_SITE = '/study/';

/**
 * The ampersand must go first: replaced later, it would escape the entities made by the other
 * steps, turning `&lt;` into `&amp;lt;`. Both kinds of quote are covered, so the result also fits
 * inside a quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Escapes the title but inserts `body` as it is, so each caller has to escape the text it puts
 * into the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; line-height: 1.45; color: #1d2733; }
  header { border-bottom: 3px solid #00a8da; margin-bottom: 16px; }
  h1 { font-size: 1.4rem; margin: 0 0 8px; }
  fieldset { border: 1px solid #ccd; border-radius: 6px; margin: 0 0 16px; }
  label { display: block; padding: 4px 0; }
  button { font-size: 1rem; padding: 8px 20px; border-radius: 6px; border: 1px solid #00a8da; background: #00a8da; color: #fff; }
  button.secondary { background: #fff; color: #00a8da; }
  nav a { margin-right: 12px; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * The `no-store` header keeps browsers from showing a cached survey or consent page in place of a
 * fresh one.
 */
function html(reply: FastifyReply, status: number, content: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(content);
}

const STUDY_NAV = `<nav><a href="${STUDY_SITE}">Home</a><a href="${STUDY_SITE}faqs">FAQs</a><a href="${STUDY_SITE}consent">Consent</a><a href="${STUDY_SITE}circadian">Circadian rhythm</a></nav>`;

/**
 * The keys become routes in `registerSite`: `faqs` answers at `/study/faqs` and `/study/faqs/`.
 * The bodies are sent as markup without escaping, and the links in `STUDY_NAV` have to follow any
 * change of key.
 */
const STUDY_PAGES: Record<string, { title: string; body: string }> = {
  '': {
    title: 'Tessel Study',
    body: `<p>Tessel follows first-year residents through their intern year: daily mood, sleep and activity,
      and a few short surveys. Thank you for taking part.</p>
      <p>Publications from the study are listed here as they appear.</p>`,
  },
  faqs: {
    title: 'Frequently Asked Questions',
    body: `<h2>How often should I enter my mood?</h2><p>Once a day, ideally at the reminder time you chose.</p>
      <h2>Who sees my data?</h2><p>Only the study team, and only without your name.</p>
      <h2>Can I stop taking part?</h2><p>Yes, at any time: e-mail the study team.</p>`,
  },
  consent: {
    title: 'Study Consent',
    body: `<p>You agreed to share your daily mood scores, survey answers and, if you connect one, the sleep and
      step data of your fitness tracker with the study team for research. You may withdraw at any time.</p>`,
  },
  circadian: {
    title: 'Your Circadian Rhythm',
    body: `<p>Your body's clock promotes sleep and wakefulness on a roughly 24-hour cycle. Combined with the fatigue
      that builds up while you are awake, it predicts when you will feel most tired.</p>`,
  },
};

/**
 * `pageIndex` counts from 0, while the hidden `page` field holds the number, from 1, of the page
 * being answered. That number is also the index of the next page: index 0 sends 1, and the POST
 * handler then shows index 1.
 */
function surveyPage(survey: SurveyDefinition, pageIndex: number, answers: Record<string, string>): string {
  const questions = survey.pages[pageIndex] ?? [];
  const last = pageIndex === survey.pages.length - 1;
  // Names and values come back from the browser and could hold anything, so both are escaped
  // before they go into the attributes.
  const carried = Object.entries(answers)
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('\n');
  // Choices are posted by position from 1, so the third one sends 3, and it is the one checked
  // beforehand. A question with fewer than three choices starts with none checked and sends no
  // field if left alone.
  const fields = questions
    .map(
      (q) => `<fieldset><legend>${escapeHtml(q.text)}</legend>
${q.choices
  .map(
    (c, i) =>
      `<label><input type="radio" name="${escapeHtml(q.name)}" value="${i + 1}"${i === 2 ? ' checked' : ''}> ${escapeHtml(c)}</label>`,
  )
  .join('\n')}
</fieldset>`,
    )
    .join('\n');
  return page(
    survey.label.en,
    `<header><h1>${escapeHtml(survey.label.en)}</h1><p>Page ${pageIndex + 1} of ${survey.pages.length}</p></header>
<form method="post" action="/surveys/${survey.id}">
<input type="hidden" name="page" value="${pageIndex + 1}">
${carried}
${fields}
<button type="submit" id="${last ? 'submit' : 'next'}">${last ? 'Submit' : 'Next'}</button>
</form>`,
  );
}

export interface SiteContext {
  /**
   * The result must have no trailing slash: it is compared whole with the `Origin` header and put
   * directly before `/study/` in a redirect.
   */
  readonly originOf: (request: FastifyRequest) => string;
  readonly now: () => Date;
  readonly fitbit: FakeFitbit;
}

/** The study web site, the demo surveys and a stand-in for Fitbit's OAuth pages. */
export function registerSite(site: FastifyInstance, ctx: SiteContext): void {
  // Forms arrive as every value of each name (a parameter sent twice is refused where OAuth says so); any other
  // body as its text, so that the token endpoint answers a JSON body in its own terms.
  site.removeAllContentTypeParsers();
  site.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) =>
      done(null, parametersOf(typeof body === 'string' ? body : body.toString('utf8'))),
  );
  site.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  // A Map marks a form-encoded body. Any other body, or none, reads as an empty form, so the
  // handlers meet missing fields instead of a wrong type.
  const formOf = (request: FastifyRequest): Parameters =>
    request.body instanceof Map ? (request.body as Parameters) : new Map();

  site.get('/study', async (_request, reply) => reply.redirect(STUDY_SITE, 301));
  for (const [slug, content] of Object.entries(STUDY_PAGES)) {
    // Fastify by default treats a path with a trailing slash as a different route, so both
    // spellings are registered.
    const paths = slug === '' ? [STUDY_SITE] : [`${STUDY_SITE}${slug}`, `${STUDY_SITE}${slug}/`];
    for (const p of paths) {
      site.get(p, async (_request, reply) =>
        html(
          reply,
          200,
          page(
            content.title,
            `<header><h1>${escapeHtml(content.title)}</h1>${STUDY_NAV}</header>${content.body}`,
          ),
        ),
      );
    }
  }

  site.get<{ Params: { id: string } }>('/surveys/:id', async (request, reply) => {
    // An id that is not one to nine digits gets the 404 without a lookup.
    const survey = /^\d{1,9}$/.test(request.params.id) ? findSurvey(Number(request.params.id)) : undefined;
    if (!survey) return html(reply, 404, page('Survey not found', '<h1>Survey not found</h1>'));
    return html(reply, 200, surveyPage(survey, 0, {}));
  });

  site.post<{ Params: { id: string } }>('/surveys/:id', async (request, reply) => {
    const survey = /^\d{1,9}$/.test(request.params.id) ? findSurvey(Number(request.params.id)) : undefined;
    if (!survey) return html(reply, 404, page('Survey not found', '<h1>Survey not found</h1>'));
    // The last value of a repeated name wins. The carried answers stand before the page's own
    // questions in the form, so a question asked again on a later page keeps its newer answer.
    const form = Object.fromEntries(
      [...formOf(request)].map(([name, values]) => [name, values.at(-1) ?? '']),
    );
    // `page` must not stay among the answers: carried along, the old number would follow the new
    // one in the next form and, as the last value, send the survey back to the same page.
    const { page: pageText, ...answers } = form;
    const done = Number(pageText);
    // A missing page number becomes NaN and an empty one 0, and both are refused. For a survey of
    // three pages, 1 to 3 pass.
    if (!Number.isInteger(done) || done < 1 || done > survey.pages.length) {
      return html(reply, 400, page('Survey', '<h1>This page of the survey is not valid.</h1>'));
    }
    // With three pages, 1 and 2 show the second and third page, and 3 falls through to the
    // redirect.
    if (done < survey.pages.length) return html(reply, 200, surveyPage(survey, done, answers));
    // The survey service's last step: send the browser to the study site's root, which the app watches for.
    return reply.redirect(`${ctx.originOf(request)}${STUDY_SITE}`, 302);
  });

  // ---- Fake Fitbit OAuth 2.0 (authorisation code with PKCE) -------------------------------------------------
  const { fitbit } = ctx;
  // Answers in the browser itself, for the cases in which the person is not sent back to the
  // application.
  const refusedPage = (reply: FastifyReply, status: number, message: string): FastifyReply =>
    html(
      reply,
      status,
      page('Fitbit', `<h1>Invalid authorisation request</h1><p>${escapeHtml(message)}</p>`),
    );
  const redirectTo = (
    reply: FastifyReply,
    redirectUri: string,
    params: Record<string, string | null>,
  ): FastifyReply => {
    // `redirectUri` must be an absolute address, or `URL` throws. A query it already has is kept,
    // except that a parameter of the same name is replaced; a null value, such as a `state` that
    // was not sent, is left out.
    const target = new URL(redirectUri);
    for (const [key, value] of Object.entries(params))
      if (value !== null) target.searchParams.set(key, value);
    return reply.header('cache-control', 'no-store').redirect(target.toString(), 302);
  };

  const throttled = (reply: FastifyReply, seconds: number): FastifyReply =>
    refusedPage(reply.header('retry-after', String(seconds)), 429, 'Too Many Requests');

  site.get('/fake-fitbit/oauth2/authorize', async (request, reply) => {
    const from = clientKey(request.ip);
    // The throttle answers null to let the request go on, or the seconds to wait. Each step of the
    // flow has its own name there, together with the client's key.
    const wait = fitbit.throttle('authorize', from);
    if (wait !== null) return throttled(reply, wait);
    // The raw query, so that a parameter sent twice is seen as such.
    const query = parametersOf(request.url.split('?')[1] ?? '');
    // There are three outcomes: a refusal of kind `page` is shown here, any other refusal goes
    // back to the application's redirect address with its `state`, and a result without `kind` is
    // the accepted request.
    const checked = fitbit.checkAuthorization(query, ctx.originOf(request));
    if ('kind' in checked && checked.kind === 'page') return refusedPage(reply, 400, checked.message);
    if ('kind' in checked) {
      return redirectTo(reply, checked.redirectUri, {
        error: checked.error,
        error_description: checked.description,
        state: checked.state,
      });
    }
    // The page's answer names only this one-use token; what was asked stays here, out of the attacker's reach.
    const consent = fitbit.newConsent(checked, from);
    // Denying frames keeps another site from laying its own page over the Allow button.
    return html(
      reply.header('cache-control', 'no-store').header('x-frame-options', 'DENY'),
      200,
      page(
        'Fitbit — Allow access',
        `<header><h1>Fitbit (local stand-in)</h1></header>
<p>The application <b>${escapeHtml(checked.clientId)}</b> would like to access your Fitbit data:
${escapeHtml(checked.scope.split(' ').join(', '))}.</p>
<form method="post" action="/fake-fitbit/oauth2/authorize">
<input type="hidden" name="consent" value="${escapeHtml(consent)}">
<button type="submit" name="decision" value="allow" id="allow">Allow</button>
<button type="submit" name="decision" value="deny" id="deny" class="secondary">Deny</button>
</form>`,
      ),
    );
  });

  site.post('/fake-fitbit/oauth2/authorize', async (request, reply) => {
    // A page of another site cannot answer the consent page for the person (cross-site request forgery).
    const origin = request.headers.origin;
    const fetchSite = request.headers['sec-fetch-site'];
    // Each header counts only when it is present, since not every client sends them. Browsers send
    // `none` for a navigation the person started directly; `same-site` and `cross-site` are
    // refused. A post refused here has not yet reached the throttle or used up the consent.
    if (
      (origin !== undefined && origin !== ctx.originOf(request)) ||
      (fetchSite !== undefined && fetchSite !== 'same-origin' && fetchSite !== 'none')
    ) {
      return refusedPage(reply, 403, 'This form can only be sent from its own page');
    }
    const from = clientKey(request.ip);
    const wait = fitbit.throttle('consent', from);
    if (wait !== null) return throttled(reply, wait);
    const form = formOf(request);
    // The first value is split from any repeats, and repeats are refused before `takeConsent`, so
    // a malformed form does not use up the one-use consent. A missing field leaves undefined.
    const [consent, ...otherConsents] = form.get('consent') ?? [];
    const [decision, ...otherDecisions] = form.get('decision') ?? [];
    if (otherConsents.length > 0 || otherDecisions.length > 0)
      return refusedPage(reply, 400, 'invalid_request - a field was sent more than once');
    // The redirect address and `state` used from here on come from the stored request, not from
    // the form.
    const asked = fitbit.takeConsent(consent);
    if (!asked) return refusedPage(reply, 400, 'This page has expired or was already answered');
    if (decision === 'allow') {
      return redirectTo(reply, asked.redirectUri, { code: fitbit.newCode(asked, from), state: asked.state });
    }
    // Anything other than `allow`, a missing decision included, counts as a denial.
    return redirectTo(reply, asked.redirectUri, { error: 'access_denied', state: asked.state });
  });

  // Fitbit's token endpoint; errors come in Fitbit's form, with RFC 6749's error codes as their types.
  site.post('/fake-fitbit/oauth2/token', async (request, reply) => {
    // Set before the first return, so the throttled and refused answers carry it as well.
    reply.header('cache-control', 'no-store');
    const from = clientKey(request.ip);
    const wait = fitbit.throttle('token', from);
    if (wait !== null) {
      return reply
        .code(429)
        .header('retry-after', String(wait))
        .send(fitbitErrorBody('system', 'Too Many Requests'));
    }
    // RFC 6749 §4.1.3: the parameters come form-encoded; a JSON body carries none of them.
    if (!(request.body instanceof Map)) {
      const refused = tokenError('invalid_request', 'The body must be application/x-www-form-urlencoded');
      return reply.code(refused.status).send(fitbitErrorBody(refused.errorType, refused.message));
    }
    // The fields keep every value sent under a name, which lets the exchange tell a repeated
    // parameter from a single one.
    const result = fitbit.exchange({
      authorization: request.headers.authorization,
      fields: formOf(request),
      from,
    });
    // The presence of `errorType` is what separates a refusal from a grant; a successful result
    // must therefore never have a field of that name.
    if ('errorType' in result)
      return reply.code(result.status).send(fitbitErrorBody(result.errorType, result.message));
    // The result is the response body as it stands, so any field added to it reaches the client.
    return reply.code(200).send(result);
  });

  // Where the browser phone's authorisation window lands: it hands its address to the app and closes.
  site.get('/oauth-callback.html', async (_request, reply) =>
    html(
      reply,
      200,
      page(
        'Fitbit',
        `<p>Returning to the app…</p>
<script>
if (window.opener) window.opener.postMessage({ type: 'tessel-oauth-callback', url: window.location.href }, window.location.origin);
</script>`,
      ),
    ),
  );
}

/** Paths the single-page app must not claim when a browser asks for HTML. */
export const NOT_APP_PATHS = [
  '/study',
  '/surveys/',
  '/fake-fitbit/',
  '/oauth-callback.html',
  '/push/',
  '/admin',
  '/mobileresearchservice',
];
