// The settings sheet: account and provider details, then the actions; a tile closes the sheet
// with its action, which the home screen then runs.
import type { ReactNode } from 'react';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import CalendarIcon from '@mui/icons-material/CalendarMonth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import DevicesIcon from '@mui/icons-material/Devices';
import DnsIcon from '@mui/icons-material/Dns';
import EmailIcon from '@mui/icons-material/Email';
import LinkIcon from '@mui/icons-material/Link';
import LockIcon from '@mui/icons-material/Lock';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import SpeedIcon from '@mui/icons-material/Speed';
import SwapIcon from '@mui/icons-material/SwapHoriz';
import ScreenIcon from '@mui/icons-material/AspectRatio';
import type { IptvConnection } from '../../services/cloud_records';
import { logDiagnostic } from '../../log/logger';
import { ACCENT, ERROR_RED, tvFont } from '../../theme';
import {
  saveFormFactorChoice,
  useFormFactorChoice,
  type FormFactorChoice,
} from '../../ui/form_factor';
import { GuideSettings } from './guide_settings';
import { connectionsLine, formatIpTvExpDate, providerStatus, shownLink } from './dashboard_rules';

/**
 * Each value is handed to onPick by one tile below. The layout choice and the guide's settings
 * have no value here, as they act inside the sheet.
 */
export type SettingsAction = 'switch' | 'speed' | 'refresh' | 'clear' | 'parental' | 'signout';

const GREY = 'rgba(255,255,255,0.55)';
const panel = { bgcolor: '#1A1A1A', borderRadius: '12px', px: 2, py: 0.5 } as const;

/**
 * The label keeps its full width (flexShrink 0), while the value gives way: noWrap cuts a long
 * host name or link with an ellipsis, so the value stays on one line.
 */
function InfoRow({
  icon,
  label,
  value,
  valueColor = '#FFFFFF',
}: {
  icon: ReactNode;
  label: string;
  value: string;
  valueColor?: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25, minWidth: 0 }}>
      <Box sx={{ color: GREY, display: 'flex', '& svg': { fontSize: 18, ...tvFont(16) } }}>
        {icon}
      </Box>
      <Typography sx={{ color: GREY, fontSize: 14, flexShrink: 0, ...tvFont(14) }}>
        {label}
      </Typography>
      <Typography
        noWrap
        sx={{
          color: valueColor,
          fontWeight: 600,
          fontSize: 14,
          ml: 'auto',
          textAlign: 'right',
          ...tvFont(14),
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Puts a divider before each child but the first: three children give child, divider d1, child,
 * divider d2, child. The result is rendered as an array, so each child needs its own key, and none
 * may be "d" with a number. A null child would still bring its divider, so an absent row has to be
 * left out before the call, as SettingsSheet does with GuideSettings.
 */
function rows(children: ReactNode[]) {
  return children.flatMap((child, i) =>
    i === 0
      ? [child]
      : [<Divider key={`d${i}`} sx={{ borderColor: 'rgba(255,255,255,0.06)' }} />, child],
  );
}

/**
 * The colour goes to the icon and title only; the subtitle stays grey, even in the red sign-out
 * tile.
 */
function Tile({
  icon,
  title,
  subtitle,
  onPick,
  color = '#FFFFFF',
  focused = false,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onPick: () => void;
  color?: string;
  /** The sheet opens focused here. */
  focused?: boolean;
}) {
  // data-initial-focus is only a marker: the tile does not move the focus itself. An empty string
  // puts the attribute on the button, while undefined makes React leave it out, so a search for
  // the attribute finds only a tile with focused set.
  return (
    <ButtonBase
      onClick={onPick}
      data-initial-focus={focused ? '' : undefined}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        gap: 2,
        py: 1.5,
        px: 1,
        width: '100%',
        textAlign: 'left',
        borderRadius: 2,
      }}
    >
      <Box sx={{ color, display: 'flex' }}>{icon}</Box>
      <Box>
        <Typography sx={{ color, fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ color: GREY, fontSize: 13, ...tvFont(12) }}>{subtitle}</Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * The buttons appear in this order. choice is the value saved and compared with the current one;
 * label is only what is shown, so rewording it does not affect saved choices.
 */
const LAYOUTS: readonly { choice: FormFactorChoice; label: string }[] = [
  { choice: 'auto', label: 'Automático' },
  { choice: 'tv', label: 'TV' },
  { choice: 'handheld', label: 'Celular' },
];

/** How the screens are laid out: as the screen suggests, or as on a TV or a phone. */
function LayoutChoice() {
  // The pressed button follows this hook, not a local state: after a click the highlight moves
  // when the hook reports the new choice.
  const chosen = useFormFactorChoice();
  // Saving runs in the background. A failure is caught and logged, which keeps it from becoming an
  // unhandled rejection; the sheet shows no message for it.
  const pick = (choice: FormFactorChoice) =>
    void saveFormFactorChoice(choice).catch((error: unknown) =>
      logDiagnostic('Erro ao guardar o layout da tela: ', error),
    );
  // The current choice is marked twice, by aria-pressed for screen readers and by the accent
  // background for the eye. Both come from the same comparison, so they agree.
  return (
    <Box
      role="group"
      aria-label="Layout da tela"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap', px: 1, py: 1 }}
    >
      <Box sx={{ color: '#fff', display: 'flex' }}>
        <ScreenIcon />
      </Box>
      <Typography sx={{ color: '#fff', fontWeight: 600, flex: 1 }}>Layout da tela</Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {LAYOUTS.map(({ choice, label }) => (
          <ButtonBase
            key={choice}
            aria-pressed={chosen === choice}
            onClick={() => pick(choice)}
            sx={{
              px: 1.5,
              py: 0.75,
              borderRadius: 2,
              fontSize: 14,
              fontWeight: 600,
              color: '#fff',
              bgcolor: chosen === choice ? ACCENT : 'rgba(255,255,255,0.08)',
              ...tvFont(14),
            }}
          >
            {label}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The provider's rows depend on the connection's type, while the set of tiles is fixed. A null
 * connection counts as not M3U, so the Xtream rows appear with their fallbacks, such as "N/A" for
 * the host, and GuideSettings, which needs a connection, is left out.
 */
export function SettingsSheet({
  email,
  connection,
  providerInfo,
  pinSet,
  focusOn,
  onPick,
}: {
  email: string | null;
  connection: IptvConnection | null;
  providerInfo: Record<string, unknown> | null;
  /**
   * Changes only the subtitle of the parental tile; its action is 'parental' either way, so the
   * caller decides what follows.
   */
  pinSet: boolean;
  /** The tile the sheet opens focused on (the one whose action was just left). */
  focusOn?: SettingsAction;
  /**
   * Receives the tile's action. Nothing is run or closed in this component; that is the caller's
   * part.
   */
  onPick: (action: SettingsAction) => void;
}) {
  const m3u = connection?.type === 'm3u';
  // The cast is not checked at run time. Optional chaining covers missing provider info: info is
  // then undefined, and so is the date handed to formatIpTvExpDate.
  const info = providerInfo?.user_info as Record<string, unknown> | undefined;
  // Worked out for every kind of connection, though only the Xtream rows show it; providerStatus
  // therefore has to accept null.
  const status = providerStatus(providerInfo);
  // Shared by both lists below as their first row, with a key because it is placed in an array.
  // The || makes an empty name fall back to "Minha Playlist", which ?? would not.
  const name = (
    <InfoRow
      key="n"
      icon={<BookmarkIcon />}
      label="Nome da Playlist"
      value={connection?.name || 'Minha Playlist'}
    />
  );
  // An M3U connection gets two rows, any other six: expiry, active connections and status come
  // from providerInfo, which the M3U rows do not read. With GuideSettings added, the M3U list
  // becomes three children and two dividers, the Xtream list seven children and six dividers.
  const provider = m3u
    ? [
        name,
        <InfoRow
          key="l"
          icon={<LinkIcon />}
          label="Link M3U"
          value={shownLink(connection?.m3u_url) || 'N/A'}
        />,
      ]
    : [
        name,
        <InfoRow
          key="s"
          icon={<DnsIcon />}
          label="Servidor Host"
          value={connection?.server_url || 'N/A'}
        />,
        <InfoRow
          key="u"
          icon={<PersonIcon />}
          label="Usuário"
          value={connection?.username || 'N/A'}
        />,
        <InfoRow
          key="e"
          icon={<CalendarIcon />}
          label="Expiração IPTV"
          value={formatIpTvExpDate(info?.exp_date)}
        />,
        <InfoRow
          key="c"
          icon={<DevicesIcon />}
          label="Conexões Ativas"
          value={connectionsLine(providerInfo)}
        />,
        <InfoRow
          key="t"
          icon={<CheckCircleIcon />}
          label="Status da Lista"
          value={status.label}
          valueColor={status.color}
        />,
      ];
  // The guide's settings stand among the provider's rows and so come before the tiles in document
  // order; the layout choice comes last. Neither is given onPick, so using them reports no action
  // to the caller.
  return (
    <Box
      sx={{
        bgcolor: '#121212',
        borderRadius: '20px 20px 0 0',
        minHeight: '100%',
        px: 2.5,
        pt: 2,
        pb: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Typography
        component="h2"
        sx={{ color: '#fff', fontSize: 18, fontWeight: 700, ...tvFont(20) }}
      >
        Opções de Conta & Lista
      </Typography>
      <Box sx={panel}>
        <InfoRow icon={<EmailIcon />} label="E-mail da Conta" value={email || 'Não informado'} />
      </Box>
      <Typography
        sx={{ color: ACCENT, fontSize: 12, fontWeight: 700, letterSpacing: 1, ...tvFont(12) }}
      >
        {m3u ? 'PROVEDOR IPTV (M3U LINK)' : 'PROVEDOR IPTV (XTREAM CODES)'}
      </Typography>
      <Box sx={panel}>
        {rows(
          connection ? [...provider, <GuideSettings key="g" connection={connection} />] : provider,
        )}
      </Box>
      <Box>
        {rows([
          <Tile
            key="sw"
            icon={<SwapIcon />}
            title="Trocar Lista IPTV"
            subtitle="Conectar a um servidor diferente ou gerenciar playlists"
            onPick={() => onPick('switch')}
            // First unless another tile's action was just left (the guide's field comes before).
            focused={focusOn === undefined || focusOn === 'switch'}
          />,
          <Tile
            key="sp"
            icon={<SpeedIcon />}
            title="Teste de Velocidade"
            subtitle="Medir a velocidade de download da sua internet"
            onPick={() => onPick('speed')}
            focused={focusOn === 'speed'}
          />,
          <Tile
            key="rf"
            icon={<RefreshIcon />}
            title="Atualizar Conteúdo"
            subtitle="Forçar recarregamento de canais e filmes do servidor"
            onPick={() => onPick('refresh')}
          />,
          <Tile
            key="cl"
            icon={<DeleteSweepIcon />}
            title="Limpar Histórico"
            subtitle="Apagar a lista de assistidos recentemente"
            onPick={() => onPick('clear')}
          />,
          <Tile
            key="pc"
            icon={<LockIcon />}
            title="Controle Parental"
            subtitle={
              pinSet
                ? 'Bloqueio de conteúdo ativo (Alterar PIN)'
                : 'Configurar PIN para conteúdo adulto'
            }
            onPick={() => onPick('parental')}
          />,
          <Tile
            key="so"
            icon={<LogoutIcon />}
            title="Sair do Orvexa"
            subtitle="Desconectar a conta do aplicativo"
            onPick={() => onPick('signout')}
            color={ERROR_RED}
          />,
        ])}
      </Box>
      <LayoutChoice />
    </Box>
  );
}
