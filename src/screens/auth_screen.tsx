/*
 * Draws the sign-in page from what useAuthScreen returns and keeps no state of its own. Typed text
 * leaves through the hook's setters and comes back as field values on the next render, while
 * submitting runs the hook's handler, which validates, signs in and moves on. The single loading
 * flag locks the fields, the checkbox and the text buttons during the start-up check and during a
 * sign-in. The brand block and the form are built separately and handed to AccountLayout to
 * arrange.
 */
import { Box, Button, Checkbox, FormControlLabel, Typography } from '@mui/material';
import EmailIcon from '@mui/icons-material/EmailOutlined';
import LockIcon from '@mui/icons-material/LockOutlined';
import InfoIcon from '@mui/icons-material/InfoOutlined';
import { OrvexaCatAnimationWidget } from '../widgets/orvexa_cat_animation';
import {
  AccountLayout,
  AccountTextField,
  GlowTitle,
  InfoBox,
  Subtitle,
  SubmitButton,
} from './auth/account_widgets';
import { useIsLandscape } from '../ui/use_is_landscape';
import { useAuthScreen } from './auth/use_auth_screen';
import { tvFont } from '../theme';

/** The first screen: update check, restored session, or e-mail and password sign-in. */
export function AuthScreen() {
  const s = useAuthScreen();
  const landscape = useIsLandscape();
  // True from the first render, and it stays true when the update dialog blocks start-up, so the
  // form cannot be used behind that dialog.
  const { loading } = s;

  // One value feeds both the animation and AccountLayout, so the two agree on the brand's size:
  // 140 in landscape, 150 otherwise.
  const brandSize = landscape ? 140 : 150;
  const header = (
    <>
      <OrvexaCatAnimationWidget size={brandSize} />
      <GlowTitle>Orvexa</GlowTitle>
      <Subtitle>Seu portal definitivo de entretenimento</Subtitle>
    </>
  );

  // noValidate keeps the browser's own checks from stopping the submit, so the hook's rules run
  // and their messages reach the fields. For example "a@b" gets as far as validateEmail, fails for
  // want of a dotted domain, and the message comes back in s.errors.email.
  const form = (
    <Box
      component="form"
      noValidate
      onSubmit={s.handleSubmit}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}
    >
      {s.notice && (
        <Box role="alert">
          <InfoBox icon={<InfoIcon />}>{s.notice}</InfoBox>
        </Box>
      )}
      <AccountTextField
        label="E-mail"
        icon={<EmailIcon />}
        value={s.email}
        onChange={s.setEmail}
        error={s.errors.email}
        disabled={loading}
        email
        autoComplete="username"
      />
      <AccountTextField
        label="Senha"
        icon={<LockIcon />}
        value={s.password}
        onChange={s.setPassword}
        error={s.errors.password}
        disabled={loading}
        secret
        autoComplete="current-password"
      />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: -1 }}>
        <FormControlLabel
          control={
            <Checkbox
              checked={s.rememberLogin}
              onChange={(e) => s.setRememberLogin(e.target.checked)}
              disabled={loading}
            />
          }
          label="Lembrar login"
          sx={{ color: 'rgba(255,255,255,0.8)' }}
        />
        <Button variant="text" onClick={s.openForgotPassword} disabled={loading}>
          Esqueci a senha
        </Button>
      </Box>
      <SubmitButton label="Entrar" loading={loading} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5 }}>
        <Typography sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 14, ...tvFont(14) }}>
          Não tem uma conta?
        </Typography>
        <Button variant="text" onClick={s.openSignUp} disabled={loading} sx={{ fontWeight: 700 }}>
          Cadastre-se
        </Button>
      </Box>
    </Box>
  );

  return (
    <AccountLayout
      landscape={landscape}
      header={header}
      form={form}
      ready={!loading}
      brandSize={brandSize}
    />
  );
}
