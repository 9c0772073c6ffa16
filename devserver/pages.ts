// Small HTML pages that the server writes itself.

export function escapeHtml(text: string): string {
  // Each of the five characters becomes a numeric reference, "<" for example "&#60;". It is done
  // in one pass, so the "&" of a reference just written is not escaped again. Quotes are covered
  // too, which makes the result usable inside quoted attributes as well as in text.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Pages of our own carry no scripts and load nothing from elsewhere. */
export const PAGE_SECURITY_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/**
 * Only the title is escaped here. The body goes in as markup, so callers must pass any outside
 * text in it through escapeHtml first.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #fefce8; color: #1f2937; }
  main { max-width: 28rem; margin: 3rem auto; padding: 2rem; background: #fff; border-radius: 12px;
         border-top: 6px solid #facc15; box-shadow: 0 2px 12px rgba(0,0,0,.08); }
  h1 { font-size: 1.4rem; margin-top: 0; }
  code { background: #f3f4f6; padding: .1rem .3rem; border-radius: 4px; word-break: break-all; }
  a.button { display: inline-block; margin-top: 1rem; padding: .7rem 1.2rem; background: #1f2937;
             color: #fff; border-radius: 8px; text-decoration: none; }
</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

export function referralPage(referralId: string): string {
  // Trimming first makes an id of nothing but spaces count as absent, so the visitor gets the
  // sentence for a missing code and not an empty code box.
  const id = referralId.trim();
  // Here code is a finished piece of markup, not the bare id. The id is escaped at this point
  // because page() inserts its body unchanged.
  const code =
    id === ''
      ? '<p>This invitation has no referral code, but you are welcome all the same.</p>'
      : `<p>Your referral code: <code>${escapeHtml(id)}</code></p>`;
  return page(
    'Join Ondalo Online School',
    `<h1>Join Ondalo Online School</h1>
<p>A friend has invited you to learn with Ondalo Online School: video lessons for Forms 1 to 4,
following Malawi's secondary curriculum.</p>
${code}
<p>Install the Ondalo app, choose your Form and register with your phone number.</p>
<a class="button" href="/">Open the app</a>`,
  );
}

/**
 * The folder path is shown to help find the build. It is escaped because a folder name may contain
 * "&" or, on some systems, "<".
 */
export function noWebBuildPage(webDir: string): string {
  return page(
    'Web app not built',
    `<h1>The web app has not been built yet</h1>
<p>The devserver serves the exported web app from <code>${escapeHtml(webDir)}</code>, which has no
<code>index.html</code>. Export it there first, pointing it at this server. The API under
<code>/api/</code> works without it.</p>`,
  );
}

/** What a misconfigured PHP host might send with status 200: a page, not JSON. */
export function faultHtmlPage(): string {
  return page(
    'Service unavailable',
    '<h1>Service temporarily unavailable</h1><p>Please try again later.</p>',
  );
}
