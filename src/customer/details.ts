// The customer details box: name, gender, age, mobile, e-mail, location, the hidden one-time
// code and the customer's picture.
import { button, el, option } from '../shell/dom.ts';
import { field, type CustomerDetails } from './form.ts';

const SELECT = '-- Select --';
const GENDERS = ['Male', 'Female', 'Others'] as const;
const AGES = { first: 18, last: 75 } as const;

function textField(id: string, attrs: Record<string, string> = {}): HTMLInputElement {
  return el('input', { id, type: 'text', attrs: { autocomplete: 'off', ...attrs } });
}

/** `loadAgeList`: "-- Select --", then every age from 18 to 75, each shown and valued as the number. */
export function loadAgeList(age: HTMLSelectElement): void {
  const ages = Array.from({ length: AGES.last - AGES.first + 1 }, (_, index) => String(AGES.first + index));
  age.replaceChildren(option(SELECT, ''), ...ages.map((value) => option(value, value)));
}

export function buildCustomerDetails(onTakePicture: () => void): {
  element: HTMLElement;
  details: CustomerDetails;
} {
  const fullName = textField('txt_fullName', { autocomplete: 'name', autocapitalize: 'words' });
  const gender = el(
    'select',
    { id: 'lst_gender' },
    option(SELECT, ''),
    GENDERS.map((value) => option(value, value)),
  );
  const age = el('select', { id: 'lst_age' }, option(SELECT, ''));
  // Typed as text so that what the user typed reaches the mobile number check unchanged.
  const mobileNo = textField('txt_mobileNo', {
    inputmode: 'numeric',
    autocomplete: 'tel-national',
    maxlength: '20',
  });
  // Text, not "email": an e-mail box would trim the blanks that the check must see.
  const emailID = textField('txt_emailID', {
    inputmode: 'email',
    autocomplete: 'email',
    autocapitalize: 'off',
    spellcheck: 'false',
  });
  const location = textField('txt_location');
  const mobileOTP = textField('txt_mobileOTP', { inputmode: 'numeric' });
  const take = button('TAKE CUSTOMER PIC', onTakePicture, { id: 'btnCustomerPic', class: 'secondary' });
  const area = el('div', { id: 'custPicContainer', class: 'picture-area', hidden: true });
  const frame = el(
    'div',
    { id: 'custInfoContainer', class: 'card form-box' },
    field('FULL NAME *', fullName),
    field('GENDER *', gender),
    field('AGE *', age),
    field('MOBILE NO *', mobileNo),
    field('EMAIL ID', emailID),
    field('LOCATION', location),
    field('OTP', mobileOTP, { hidden: true }),
    area,
    take,
  );
  return {
    element: el(
      'section',
      { class: 'form-section' },
      el('h2', { class: 'section-heading' }, 'Customer Details'),
      frame,
    ),
    details: {
      frame,
      fullName,
      gender,
      age,
      mobileNo,
      emailID,
      location,
      mobileOTP,
      picture: { area, take, alt: 'Picture of the customer' },
    },
  };
}
