import { el } from '../shell/dom.ts';

/** What the sign-in says while it is being sent. */
export const SIGNING_IN = 'Please wait...';

export interface SignInForm {
  form: HTMLFormElement;
  userName: HTMLInputElement;
  password: HTMLInputElement;
}

/**
 * Puts the sign-in's logo, names and form into a screen's body. The sign-in screen draws itself
 * with it, and so does the page's early copy of it, which the browser's start script shows while
 * the app's code is still on its way (`src/app/earlySignIn.ts`): the two are the same screen.
 */
export function drawSignIn(body: HTMLElement): SignInForm {
  const userName = el('input', {
    id: 'txt_username',
    type: 'text',
    placeholder: 'Enter Username',
    attrs: { autocomplete: 'username', autocapitalize: 'off', spellcheck: 'false' },
  });
  const password = el('input', {
    id: 'txt_password',
    type: 'password',
    placeholder: 'Enter Password',
    attrs: { autocomplete: 'current-password' },
  });
  const form = el(
    'form',
    { class: 'signin-form', attrs: { novalidate: '' } },
    // Labels above the fields stay in view once something is typed, where a placeholder goes.
    el('div', { class: 'field' }, el('label', { for: 'txt_username' }, 'Username'), userName),
    el('div', { class: 'field' }, el('label', { for: 'txt_password' }, 'Password'), password),
    el('button', { type: 'submit', class: 'primary' }, 'Proceed'),
  );
  body.classList.add('signin');
  body.append(
    el('img', { class: 'logo', attrs: { src: 'logo.svg', alt: '' } }),
    el('h1', { class: 'product-name' }, 'Kestrova'),
    el('p', { class: 'product-by' }, 'by Quillmarsh'),
    form,
  );
  return { form, userName, password };
}
