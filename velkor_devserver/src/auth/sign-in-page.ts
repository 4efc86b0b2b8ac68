/**
 * Builds the HTML of the sign-in form and of the page shown when a sign-in cannot continue. Both
 * renderers assemble a body, escape the values they put in it, and hand it to one shared page
 * frame. The styles are inline and the pages carry no script, so the forms work as plain posts.
 */
const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped again: "<"
 * gives "&lt;", not "&amp;lt;". Every character in the pattern needs an entry in HTML_ESCAPES, or
 * the text "undefined" would appear. Both quote characters are covered because values also go into
 * attributes.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

// The app's colours: navy text and header, amber button, light page.
const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;background:#F8F9FA;color:#0D1B2A;font-family:Inter,system-ui,-apple-system,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;font-size:16px;line-height:1.5}
  header{background:#0D1B2A;color:#FFFFFF;padding:16px 20px;font-weight:700;font-size:20px;letter-spacing:.02em}
  main{max-width:420px;margin:0 auto;padding:24px 20px}
  h1{font-size:24px;margin:0 0 20px}
  label{display:block;font-weight:600;margin:16px 0 6px}
  input{width:100%;padding:12px;border:1px solid #CED4DA;border-radius:8px;font:inherit;color:#0D1B2A;background:#FFFFFF}
  input:focus{outline:2px solid #F59E0B;border-color:#F59E0B}
  .error{background:#FDECEC;border:1px solid #F5C2C2;color:#8A1C1C;border-radius:8px;padding:12px;margin:0 0 8px}
  button{font:inherit;cursor:pointer}
  #sign-in{width:100%;margin-top:24px;padding:14px;border:0;border-radius:8px;background:#F59E0B;color:#0D1B2A;font-weight:700}
  #cancel{width:100%;margin-top:12px;padding:12px;border:0;background:none;color:#0D1B2A;text-decoration:underline}
  p{margin:0 0 12px}
`;

/**
 * Escapes the title but inserts the body as it is, because the body is markup. Callers must escape
 * each value they place in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header>Velkor</header>
<main>
${body}
</main>
</body>
</html>
`;
}

export interface SignInPageOptions {
  /** Where the form posts. */
  loginAction: string;
  /**
   * Posted by a separate form, so cancelling does not send the email or password fields.
   */
  cancelAction: string;
  /** Kept after a failed attempt. */
  email?: string;
  /**
   * Plain text, escaped on output. Undefined or empty leaves the alert out.
   */
  error?: string;
}

/**
 * Focus follows the email: empty puts it on the email field, filled in puts it on the password,
 * which is never filled in again.
 */
export function renderSignInPage({
  loginAction,
  cancelAction,
  email = '',
  error,
}: SignInPageOptions): string {
  const alert = error ? `<p class="error" role="alert" id="sign-in-error">${escapeHtml(error)}</p>` : '';
  return page(
    'Sign in to Velkor',
    `<h1>Sign in to Velkor</h1>
${alert}
<form method="post" action="${escapeHtml(loginAction)}" id="sign-in-form" novalidate>
<label for="email">Email address</label>
<input id="email" name="email" type="email" autocomplete="username" inputmode="email" autocapitalize="none" spellcheck="false" required maxlength="254" value="${escapeHtml(email)}"${email ? '' : ' autofocus'}>
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required maxlength="128"${email ? ' autofocus' : ''}>
<button type="submit" id="sign-in">Sign in</button>
</form>
<form method="post" action="${escapeHtml(cancelAction)}">
<button type="submit" id="cancel">Cancel</button>
</form>`,
  );
}

/** For a sign-in that cannot go back to the app: an expired page, an unknown app or return address. */
export function renderProblemPage(message: string): string {
  return page(
    'Sign in to Velkor',
    `<h1>Sign in to Velkor</h1>
<p class="error" role="alert">${escapeHtml(message)}</p>
<p>Go back to the Velkor app and start signing in again.</p>`,
  );
}
