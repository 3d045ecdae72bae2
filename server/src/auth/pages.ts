import type { OutboxMail } from './outbox';
import { escapeHtml } from './http';

/**
 * Only `title` is escaped here; `body` and `script` go in as they are, so callers must escape
 * values before passing them. With an empty `script` no script element is written.
 */
function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font:15px/1.4 system-ui,sans-serif;margin:2rem auto;max-width:44rem;padding:0 1rem}
table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #ddd;padding:.4rem;text-align:left;vertical-align:top}
code{word-break:break-all}label{display:block;margin:.6rem 0}input{font:inherit;padding:.3rem;width:100%}
button{font:inherit;margin-top:.8rem;padding:.4rem 1rem}</style></head>
<body>${body}${script ? `<script>${script}</script>` : ''}</body></html>`;
}

/** A value inlined into a script: JSON, with `<` escaped so it cannot close the element. */
function scriptValue(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** `GET /__/outbox`: the mails the server would have sent, newest first. */
export function outboxPage(mails: OutboxMail[]): string {
  // `reverse` works in place, so the copy keeps the caller's array in its own order.
  const rows = [...mails]
    .reverse()
    .map(
      (m) => `<tr><td>${escapeHtml(new Date(m.createdAt).toISOString())}</td><td>${escapeHtml(m.to)}</td>
<td>${escapeHtml(m.requestType)}${m.usedAt ? ' (used)' : ''}</td>
<td><a href="${escapeHtml(m.link)}">open</a><br><code>${escapeHtml(m.oobCode)}</code></td></tr>`,
    )
    .join('\n');
  return page(
    'Outbox',
    `<h1>Outbox</h1><p>Mails are not sent on this server; they land here.</p>
<table><thead><tr><th>Created</th><th>To</th><th>Type</th><th>Link and code</th></tr></thead>
<tbody>${rows || '<tr><td colspan="4">No mail yet.</td></tr>'}</tbody></table>`,
  );
}

/**
 * `GET /__/idp/<provider>/sign-in`: the stand-in provider's form. The token goes back to the
 * page that opened it (same origin only) and is shown for copying.
 */
export function providerSignInPage(provider: string): string {
  // The title goes in raw because `page` escapes it, and doing so twice would show entities. With
  // an opener, the script hands over the token and closes the window; without one, the token stays
  // on the page. A failed request is expected to answer in the shape of `ApiError.toJSON`, with
  // its text at `error.message`.
  return page(
    `Sign in with ${provider}`,
    `<h1>Sign in with ${escapeHtml(provider)}</h1>
<p>Local stand-in: no password, the account is whoever you say.</p>
<form id="f"><label>Name <input name="name" autocomplete="name" maxlength="200"></label>
<label>E-mail <input name="email" type="email" autocomplete="email" required></label>
<button>Sign in</button></form><p id="out" role="status"></p><pre id="token"></pre>`,
    `const provider = ${scriptValue(provider)};
document.getElementById('f').addEventListener('submit', async (event) => {
  event.preventDefault();
  const form = new FormData(event.target);
  const response = await fetch('/__/idp/' + encodeURIComponent(provider) + '/token', {
    method: 'POST', headers: {'Content-Type': 'application/json'},
    body: JSON.stringify({email: form.get('email'), name: form.get('name')}),
  });
  const answer = await response.json();
  if (!response.ok) { document.getElementById('out').textContent = answer.error.message; return; }
  if (window.opener) { window.opener.postMessage({type: 'zentrovia-idp-token', providerId: provider, token: answer.token}, location.origin); window.close(); }
  document.getElementById('out').textContent = 'Provider token:';
  document.getElementById('token').textContent = answer.token;
});`,
  );
}

/** `GET /__/auth/action`: where mailed links lead; it redeems the code through the REST API. */
export function actionPage(mode: string, oobCode: string, apiKey: string): string {
  // Anything but 'resetPassword' is treated as a verification, here and again in the script, so
  // the two comparisons must agree. Showing the page leaves the code unused; it is redeemed on
  // submit. Verification posts only `oobCode`, which makes `update` take its branch without an ID
  // token.
  const reset = mode === 'resetPassword';
  return page(
    reset ? 'Reset your password' : 'Verify your e-mail',
    `<h1>${reset ? 'Reset your password' : 'Verify your e-mail'}</h1>
<form id="f">${reset ? '<label>New password <input name="password" type="password" minlength="6" required></label>' : ''}
<button>${reset ? 'Save' : 'Verify'}</button></form><p id="out" role="status"></p>`,
    `const mode = ${scriptValue(mode)}, oobCode = ${scriptValue(oobCode)}, apiKey = ${scriptValue(apiKey)};
document.getElementById('f').addEventListener('submit', async (event) => {
  event.preventDefault();
  const form = new FormData(event.target);
  const op = mode === 'resetPassword' ? 'resetPassword' : 'update';
  const body = mode === 'resetPassword' ? {oobCode, newPassword: form.get('password')} : {oobCode};
  const response = await fetch('/identitytoolkit.googleapis.com/v1/accounts:' + op + '?key=' + encodeURIComponent(apiKey), {
    method: 'POST', headers: {'Content-Type': 'application/json'}, body: JSON.stringify(body),
  });
  const answer = await response.json();
  document.getElementById('out').textContent = response.ok ? 'Done. You can close this page.' : answer.error.message;
});`,
  );
}
