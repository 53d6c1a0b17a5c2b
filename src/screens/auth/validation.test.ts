/*
 * Pins down which texts the account forms accept and the exact Portuguese message for each
 * refusal. Tables of inputs run first against the bare e-mail pattern, then against the
 * single-field rules and the confirmation rules built from a password. The last test runs rules
 * together through validateFields and feeds its result to hasErrors, as the sign-in submit does.
 * Messages are compared literally, so rewording one in the rules means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import {
  EMAIL_PATTERN,
  hasErrors,
  validateEmail,
  validateFields,
  validateNewPassword,
  validatePassword,
  validateResetConfirmation,
  validateSignUpConfirmation,
} from './validation';

describe('EMAIL_PATTERN', () => {
  // The odd entries mark how loose the pattern is: "a..b" passes because dots may repeat, and
  // "-@-.--" because a hyphen counts as a character everywhere, which makes "--" a last part of
  // length 2.
  it.each([
    'ana@example.com',
    'ana.maria-souza_2@mail.example.com.br',
    'a@b.co',
    'x-y@sub-domain.io',
    'a..b@x.info',
    '-@-.--',
  ])('accepts %j', (email) => {
    expect(EMAIL_PATTERN.test(email)).toBe(true);
  });

  // Each row breaks one condition. "email" has 5 characters and "c" has 1, both outside the 2 to 4
  // allowed at the end, and "ana@.com" has nothing before its dot.
  it.each([
    ['last part of 5 characters', 'ana@example.email'],
    ['last part of 1 character', 'ana@example.c'],
    ['plus sign', 'ana+tv@example.com'],
    ['leading blank', ' ana@example.com'],
    ['trailing blank', 'ana@example.com '],
    ['no domain dot', 'ana@localhost'],
    ['no name', '@example.com'],
    ['two at signs', 'a@b@example.com'],
    ['non-ASCII letter', 'joão@example.com'],
    ['empty domain part', 'ana@.com'],
  ])('rejects %s', (_case, email) => {
    expect(EMAIL_PATTERN.test(email)).toBe(false);
  });

  it('keeps the letter case of the domain as typed', () => {
    expect(EMAIL_PATTERN.test('ANA@EXAMPLE.COM')).toBe(true);
  });
});

describe('field rules', () => {
  it.each([
    [validateEmail, '', 'Por favor, insira seu e-mail'],
    [validateEmail, 'ana@example.com ', 'Insira um e-mail válido'],
    [validateEmail, 'ana@example.com', null],
    [validatePassword, '', 'Por favor, insira sua senha'],
    [validatePassword, '12345', 'A senha deve ter pelo menos 6 caracteres'],
    [validatePassword, '123456', null],
    [validateNewPassword, '', 'Por favor, insira a nova senha'],
    [validateNewPassword, 'abcde', 'A senha deve ter pelo menos 6 caracteres'],
    [validateNewPassword, 'abcdef', null],
  ])('%o(%j) → %j', (rule, value, message) => {
    expect(rule(value)).toBe(message);
  });

  it.each([
    [validateSignUpConfirmation, '', 'Confirme sua senha'],
    [validateResetConfirmation, '', 'Confirme a nova senha'],
    [validateSignUpConfirmation, 'segredo1 ', 'As senhas não coincidem'],
    [validateResetConfirmation, 'Segredo1', 'As senhas não coincidem'],
    [validateSignUpConfirmation, 'segredo1', null],
  ])('confirmation against "segredo1": %j', (rule, value, message) => {
    // The first call fixes the password and returns the rule, and the second tests the typed
    // confirmation. Comparison is exact, so a trailing blank or a capital S fails.
    expect(rule('segredo1')(value)).toBe(message);
  });

  it('reports every failing field at once, and nothing when all pass', () => {
    const rules = { email: validateEmail, password: validatePassword };
    const failed = validateFields({ email: 'x', password: '' }, rules);
    expect(failed).toEqual({
      email: 'Insira um e-mail válido',
      password: 'Por favor, insira sua senha',
    });
    expect(hasErrors(failed)).toBe(true);
    expect(hasErrors(validateFields({ email: 'a@b.co', password: '123456' }, rules))).toBe(false);
  });
});
