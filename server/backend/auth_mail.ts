// The mails the auth service sends, in the app's language.

export type MailType = 'signup' | 'recovery';

export function verifyLink(
  origin: string,
  token: string,
  type: MailType,
  redirect: string,
): string {
  const query = new URLSearchParams({ token, type, redirect_to: redirect });
  return `${origin}/auth/v1/verify?${query.toString()}`;
}

const REQUESTED_AT = new Intl.DateTimeFormat('pt-BR', {
  dateStyle: 'short',
  timeStyle: 'medium',
  timeZone: 'UTC',
});

/** "20/12/2026, 14:22:05 (UTC)": the owner tells their own sign-up from someone else's. */
export function requestedAtText(at: Date): string {
  return `${REQUESTED_AT.format(at)} (UTC)`;
}

/** One mail per sign-up: its link confirms the account with the password chosen in that one. */
export function confirmationMail(to: string, link: string, requestedAt: Date) {
  return {
    to,
    subject: 'Confirme seu cadastro no Orvexa',
    link,
    text: `Olá!

Este cadastro foi pedido em ${requestedAtText(requestedAt)}. Para ativar sua conta Orvexa com a senha escolhida nesse pedido, abra o link abaixo:
${link}

O link vale por 24 horas e pode ser usado uma vez. Se chegou mais de um e-mail como este, abra o do pedido que você fez: os outros deixam de valer. Se você não pediu este cadastro, ignore esta mensagem.`,
  };
}

export function recoveryMail(to: string, link: string) {
  return {
    to,
    subject: 'Redefina sua senha do Orvexa',
    link,
    text: `Olá!

Recebemos um pedido para redefinir a senha da sua conta Orvexa. Para escolher uma nova senha, abra o link abaixo:
${link}

O link vale por 24 horas e pode ser usado uma vez. Se você não fez este pedido, ignore esta mensagem: sua senha continua a mesma.`,
  };
}

/** To the owner of an address someone tried to register again; carries no token. */
export function alreadyRegisteredMail(to: string, signInLink: string) {
  return {
    to,
    subject: 'Tentativa de cadastro com seu e-mail no Orvexa',
    link: signInLink,
    text: `Olá!

Alguém tentou criar uma conta Orvexa com este endereço de e-mail, mas ele já está cadastrado.

Se foi você, entre com seu e-mail e sua senha:
${signInLink}

Se esqueceu a senha, toque em "Esqueci a senha" na tela de entrada para receber um link de redefinição.

Se não foi você, ignore esta mensagem: nada foi alterado na sua conta.`,
  };
}
