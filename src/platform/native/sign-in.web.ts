import { messageOf, NativeError } from './errors';
import type { SocialSignIn } from './sign-in';

/** What the user typed into the stand-in provider's form. */
export interface SignInEntry {
  email: string;
  name: string;
}

/** The stand-in's dialog: one form that may be sent several times (after an error) until it is closed. */
export interface SignInDialog {
  /** The next sending of the form, or null once the user has closed the dialog. */
  next(): Promise<SignInEntry | null>;
  showError(message: string): void;
  close(): void;
}

export interface WebSignInDeps {
  fetch: typeof fetch;
  /** Opens the dialog for a provider's shown name ("Google"). */
  openDialog(providerName: string): SignInDialog;
  /** The server's address; empty for the page's own origin. */
  base?: string;
}

const PROVIDERS = {
  facebook: { id: 'facebook.com', name: 'Facebook' },
  google: { id: 'google.com', name: 'Google' },
} as const;

/**
 * In a browser the providers are the local server's stand-in: the user names an account,
 * the server mints the provider token, and the backend accepts it like the real provider's.
 */
export class WebSocialSignIn implements SocialSignIn {
  constructor(private readonly deps: WebSignInDeps) {}

  // The stand-in grants whatever is asked; permissions and scopes change nothing here.
  async facebook(_permissions: string[]): Promise<{ accessToken: string }> {
    return { accessToken: await this.signIn('facebook') };
  }

  async google(_options: { scopes: string[]; webClientId?: string }): Promise<{ idToken: string }> {
    return { idToken: await this.signIn('google') };
  }

  private async signIn(which: keyof typeof PROVIDERS): Promise<string> {
    const provider = PROVIDERS[which];
    const dialog = this.deps.openDialog(provider.name);
    try {
      for (;;) {
        const entry = await dialog.next();
        if (!entry) throw new NativeError('cancelled', `${provider.name} sign-in was closed`);
        const answer = await this.requestToken(provider.id, entry);
        if ('token' in answer) return answer.token;
        dialog.showError(answer.problem);
      }
    } finally {
      dialog.close();
    }
  }

  /** A refused entry (a bad address) is the user's to correct; a broken server ends the sign-in. */
  private async requestToken(providerId: string, entry: SignInEntry): Promise<{ token: string } | { problem: string }> {
    let response: Response;
    try {
      response = await this.deps.fetch(`${this.deps.base ?? ''}/__/idp/${encodeURIComponent(providerId)}/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: entry.email, name: entry.name }),
      });
    } catch (error) {
      throw new NativeError('failed', `the sign-in service is out of reach: ${messageOf(error)}`, { cause: error });
    }
    const body = (await response.json().catch(() => null)) as { token?: unknown; error?: { message?: unknown } } | null;
    if (response.ok && typeof body?.token === 'string' && body.token) return { token: body.token };
    if (response.status >= 400 && response.status < 500) {
      const message = body?.error?.message;
      return { problem: typeof message === 'string' && message ? message : 'This account cannot sign in.' };
    }
    throw new NativeError('failed', `the sign-in service answered ${response.status}`);
  }
}

/** The stand-in's dialog as an overlay of the page: name, e-mail, "Sign in" and "Cancel". */
export function domSignInDialog(document: Document): (providerName: string) => SignInDialog {
  return (providerName) => {
    const overlay = document.createElement('div');
    overlay.className = 'zv-sign-in-standin';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', `Sign in with ${providerName}`);
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: 'rgba(0, 0, 0, 0.5)',
      font: '15px/1.4 system-ui, sans-serif',
    });
    const form = document.createElement('form');
    Object.assign(form.style, { background: '#fff', color: '#111', padding: '1.25rem', borderRadius: '0.5rem', width: 'min(22rem, 90vw)' });
    const title = document.createElement('h2');
    title.textContent = `Sign in with ${providerName}`;
    const note = document.createElement('p');
    note.textContent = 'Local stand-in: no password, the account is whoever you say.';
    const field = (label: string, name: string, type: string) => {
      const wrapper = document.createElement('label');
      Object.assign(wrapper.style, { display: 'block', margin: '0.5rem 0' });
      wrapper.textContent = label;
      const input = document.createElement('input');
      input.name = name;
      input.type = type;
      Object.assign(input.style, { display: 'block', width: '100%', boxSizing: 'border-box', font: 'inherit', padding: '0.3rem' });
      wrapper.append(input);
      return { wrapper, input };
    };
    const name = field('Name', 'name', 'text');
    name.input.maxLength = 200;
    const email = field('E-mail', 'email', 'email');
    email.input.required = true;
    const error = document.createElement('p');
    error.setAttribute('role', 'alert');
    error.style.color = '#b00020';
    const submit = document.createElement('button');
    submit.type = 'submit';
    submit.textContent = 'Sign in';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    form.append(title, note, name.wrapper, email.wrapper, error, submit, cancel);
    overlay.append(form);

    let waiting: ((entry: SignInEntry | null) => void) | null = null;
    let closed = false;
    const answer = (entry: SignInEntry | null) => {
      const wake = waiting;
      waiting = null;
      wake?.(entry);
    };
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (!waiting) return;
      // Sent once per attempt; the next attempt turns the button back on.
      submit.disabled = true;
      error.textContent = '';
      answer({ email: email.input.value.trim(), name: name.input.value.trim() });
    });
    cancel.addEventListener('click', () => {
      closed = true;
      answer(null);
    });
    document.body.append(overlay);
    email.input.focus();

    return {
      next() {
        if (closed) return Promise.resolve(null);
        submit.disabled = false;
        return new Promise((resolve) => (waiting = resolve));
      },
      showError(message) {
        error.textContent = message;
      },
      close() {
        closed = true;
        answer(null);
        overlay.remove();
      },
    };
  };
}
