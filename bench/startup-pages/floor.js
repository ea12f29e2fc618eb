// The least a page under the app's policy does to show the sign-in: no inline script or style, so
// the form is made by one external script.
const form = document.createElement('form');
form.innerHTML =
  '<input id="txt_username" autocomplete="username">' +
  '<input id="txt_password" type="password" autocomplete="current-password">' +
  '<button type="submit">Proceed</button>';
form.addEventListener('submit', (event) => event.preventDefault());
document.body.append(form);
