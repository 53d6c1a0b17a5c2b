// Form rules of the account screens. They test the text as typed: a stray blank fails the e-mail.

/** ASCII word characters, dots and hyphens; a dotted domain whose last part has 2 to 4 characters. */
export const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

export const MIN_PASSWORD_LENGTH = 6;

/** A rule answers the first message that applies, or null when the field is fine. */
export type FieldRule = (value: string) => string | null;

export const validateEmail: FieldRule = (value) => {
  if (value.length === 0) return 'Por favor, insira seu e-mail';
  if (!EMAIL_PATTERN.test(value)) return 'Insira um e-mail válido';
  return null;
};

export const validatePassword: FieldRule = (value) => {
  if (value.length === 0) return 'Por favor, insira sua senha';
  if (value.length < MIN_PASSWORD_LENGTH) return 'A senha deve ter pelo menos 6 caracteres';
  return null;
};

export const validateNewPassword: FieldRule = (value) => {
  if (value.length === 0) return 'Por favor, insira a nova senha';
  if (value.length < MIN_PASSWORD_LENGTH) return 'A senha deve ter pelo menos 6 caracteres';
  return null;
};

export function confirmationRule(password: string, emptyMessage: string): FieldRule {
  return (value) => {
    if (value.length === 0) return emptyMessage;
    if (value !== password) return 'As senhas não coincidem';
    return null;
  };
}

export const validateSignUpConfirmation = (password: string): FieldRule =>
  confirmationRule(password, 'Confirme sua senha');

export const validateResetConfirmation = (password: string): FieldRule =>
  confirmationRule(password, 'Confirme a nova senha');

export type FieldErrors<K extends string> = Partial<Record<K, string>>;

/** Runs every field's rule (as a form does on submit); empty when all pass. */
export function validateFields<K extends string>(
  values: Record<K, string>,
  rules: Record<K, FieldRule>,
): FieldErrors<K> {
  const errors: FieldErrors<K> = {};
  for (const key of Object.keys(rules) as K[]) {
    const message = rules[key](values[key]);
    if (message !== null) errors[key] = message;
  }
  return errors;
}

export const hasErrors = (errors: FieldErrors<string>): boolean => Object.keys(errors).length > 0;
