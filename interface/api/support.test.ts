/*
 * Checks the text of support subjects and mail links, and how the contact values are derived from
 * build variables. Expected links are built from the same constants as the code, so a changed
 * address or product name does not break them.
 */
import { PRODUCT_NAME } from '../../shared/product';
import { SUPPORT_TEXTS } from '../texts/frame';
import { SUPPORT_EMAIL, phoneLink, supportContactFrom } from './config';
import { supportMailto, supportSubject } from './support';

test('the subject is the product name, the separator and the topic', () => {
  expect(supportSubject('Sigurnosna kopija')).toBe(`${PRODUCT_NAME}${SUPPORT_TEXTS.subjectSeparator}Sigurnosna kopija`);
});

// The subject holds `&` and `?` on purpose: unencoded, the `&` would end the field and start
// another.
test('without a body the mail link carries the subject field alone', () => {
  const link = supportMailto('Tarvelo – pitanje & odgovor?');
  expect(link).toBe(`mailto:${SUPPORT_EMAIL}?subject=${encodeURIComponent('Tarvelo – pitanje & odgovor?')}`);
  expect(link).not.toContain('&body');
});

test.each([[''], [null], [undefined]])('an empty body (%s) adds no body field', (body) => {
  expect(supportMailto('S', body)).toBe(`mailto:${SUPPORT_EMAIL}?subject=S`);
});

// Parsing the link as a URL shows that the line break and the colon in the body survive as one
// encoded field.
test('a body is percent-encoded after the subject', () => {
  const link = new URL(supportMailto('Kopija nije uspjela', 'Greška: disk pun\nVrijeme: 10:00'));
  expect(link.protocol).toBe('mailto:');
  expect(link.search).toBe(
    `?subject=${encodeURIComponent('Kopija nije uspjela')}&body=${encodeURIComponent('Greška: disk pun\nVrijeme: 10:00')}`,
  );
});

test('contact values come from the build, each with a default', () => {
  const built = supportContactFrom({
    VITE_SUPPORT_PHONE: '033 123 456',
    VITE_SUPPORT_EMAIL: 'pomoc@primjer.ba',
  });
  expect(built).toEqual({ phone: '033 123 456', phoneLink: 'tel:033123456', email: 'pomoc@primjer.ba' });
  // A phone of blanks alone counts as not given, and the link then follows the default phone.
  const defaults = supportContactFrom({ VITE_SUPPORT_PHONE: '  ' });
  expect(defaults.phone).not.toBe('');
  expect(defaults.phoneLink).toBe(phoneLink(defaults.phone));
  // An explicit telephone link takes precedence over the one derived from the phone number.
  expect(supportContactFrom({ VITE_SUPPORT_PHONE_LINK: 'tel:+38733111222' }).phoneLink).toBe('tel:+38733111222');
  // Only a telephone link is taken as the phone link.
  expect(supportContactFrom({ VITE_SUPPORT_PHONE_LINK: 'javascript:alert(1)' }).phoneLink.startsWith('tel:')).toBe(true);
});
