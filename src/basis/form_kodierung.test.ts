/*
 * Checks the form encoding by exact output: kept and reserved characters, then ones of two, three
 * and four UTF-8 bytes, then a whole field list.
 */
import { describe, expect, it } from 'vitest';
import { formKodieren, formWert } from './form_kodierung';

describe('formWert', () => {
  it.each([
    ['Zwei Wörter', 'Zwei+W%C3%B6rter'],
    ['a-b.c_d~e', 'a-b.c_d~e'],
    ['ab+/=', 'ab%2B%2F%3D'],
    ['€', '%E2%82%AC'],
    ['😀', '%F0%9F%98%80'],
  ])('%s', (ein, aus) => expect(formWert(ein)).toBe(aus));
});

describe('formKodieren', () => {
  it('keeps the order and writes an empty value as the bare name', () => {
    // The @ in a value is encoded too, so it can't be mistaken for syntax.
    expect(formKodieren([['aktion', 'konto_anlegen'], ['email', 'a@b.de'], ['name', ''], ['passwort', 'x y']])).toBe(
      'aktion=konto_anlegen&email=a%40b.de&name&passwort=x+y',
    );
  });
});
