// The provider form: nickname, the two-part type selector, the selected type's fields, connect.
import { useState } from 'react';
import { Box, Button, ButtonBase, IconButton, InputAdornment, Typography } from '@mui/material';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import type { ConnectionType } from '../../services/cloud_records';
import { ACCENT, tvFont } from '../../theme';
import { AppTextField } from '../../ui/text_field';
import type { useIptvLogin } from './use_iptv_login';

/**
 * Taken from the hook's return value, so a member renamed or removed there fails to compile here.
 */
type Login = ReturnType<typeof useIptvLogin>;

const urlInput = { inputMode: 'url', spellCheck: false, autoCapitalize: 'none' } as const;
/**
 * Keeps a touch keyboard from capitalising the first letter of a user name or password, which the
 * panel would receive as a different one.
 */
const plainInput = { spellCheck: false, autoCapitalize: 'none' } as const;

/**
 * Holds no state of its own: the pressed half follows `type`, and a press only reports the wanted
 * value to the hook.
 */
function TypeSelector({
  type,
  onSelect,
}: {
  type: ConnectionType;
  onSelect: (type: ConnectionType) => void;
}) {
  // Called as a plain function, not rendered as a component. A component defined in here would be
  // a new type on every render, so React would remount both buttons and drop keyboard focus.
  const part = (value: ConnectionType, label: string) => {
    const selected = type === value;
    return (
      <ButtonBase
        aria-pressed={selected}
        onClick={() => onSelect(value)}
        sx={{
          flex: 1,
          py: 1.5,
          borderRadius: '10px',
          fontWeight: 700,
          fontSize: 14,
          ...tvFont(14),
          bgcolor: selected ? ACCENT : 'transparent',
          color: selected ? '#FFFFFF' : 'rgba(255,255,255,0.6)',
        }}
      >
        {label}
      </ButtonBase>
    );
  };
  // The group label gives a screen reader the context that "Link M3U, pressed" lacks by itself.
  return (
    <Box
      role="group"
      aria-label="Tipo de lista"
      sx={{
        display: 'flex',
        gap: 0.5,
        p: 0.5,
        borderRadius: '12px',
        bgcolor: '#121212',
        border: '1px solid rgba(255,255,255,0.1)',
      }}
    >
      {part('xtream', 'Xtream Codes')}
      {part('m3u', 'Link M3U')}
    </Box>
  );
}

export function ProviderFormView({ s }: { s: Login }) {
  // Starts hidden because the form may open pre-filled with a saved password. Everything else the
  // form shows comes from the hook, so this is the one piece of state kept here.
  const [hidden, setHidden] = useState(true);
  const { form, errors, busy } = s;
  // `noValidate` turns off the browser's own checks, so a submit reaches `s.submit` and the
  // messages come from validateProviderForm. Enter in a field submits as well as the button does.
  // The type selector and the eye button don't, since MUI gives its buttons type "button" unless
  // told otherwise.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={s.submit}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}
    >
      <AppTextField
        label="Nome da Playlist / Operadora"
        placeholder="ex: Minha IPTV"
        value={form.name}
        onChange={s.setField('name')}
        error={errors.name}
        disabled={busy}
      />
      <TypeSelector type={s.type} onSelect={s.selectType} />
      {s.type === 'xtream' ? (
        <>
          <AppTextField
            label="URL do Servidor"
            placeholder="ex: http://painel.exemplo.com:8080"
            value={form.serverUrl}
            onChange={s.setField('serverUrl')}
            error={errors.serverUrl}
            disabled={busy}
            inputProps={urlInput}
          />
          <AppTextField
            label="Usuário"
            value={form.username}
            onChange={s.setField('username')}
            error={errors.username}
            disabled={busy}
            autoComplete="off"
            inputProps={plainInput}
          />
          <AppTextField
            label="Senha"
            type={hidden ? 'password' : 'text'}
            value={form.password}
            onChange={s.setField('password')}
            error={errors.password}
            disabled={busy}
            autoComplete="off"
            inputProps={plainInput}
            endAdornment={
              <InputAdornment position="end">
                <IconButton
                  aria-label={hidden ? 'Mostrar senha' : 'Ocultar senha'}
                  onClick={() => setHidden((h) => !h)}
                  edge="end"
                >
                  {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
                </IconButton>
              </InputAdornment>
            }
          />
        </>
      ) : (
        <AppTextField
          label="URL da Lista M3U"
          placeholder="ex: http://painel.exemplo.com/get.php?username=...&type=m3u_plus"
          value={form.m3uUrl}
          onChange={s.setField('m3uUrl')}
          error={errors.m3uUrl}
          disabled={busy}
          inputProps={urlInput}
        />
      )}
      <Button type="submit" variant="contained" fullWidth disabled={busy}>
        Conectar e Carregar Lista
      </Button>
      <Typography
        sx={{ color: 'rgba(255,255,255,0.38)', fontSize: 12, ...tvFont(12), textAlign: 'center' }}
      >
        Orvexa não fornece nenhuma lista de reprodução ou canais.
      </Typography>
    </Box>
  );
}
