// The home screen's pieces: header with playlist and clock, server card, menu cards.
import type { ReactNode } from 'react';
import { Box, ButtonBase, Card, Divider, IconButton, Typography } from '@mui/material';
import CalendarIcon from '@mui/icons-material/CalendarMonth';
import CloudIcon from '@mui/icons-material/Cloud';
import ArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import LiveTvIcon from '@mui/icons-material/LiveTv';
import MovieIcon from '@mui/icons-material/Movie';
import PlaylistIcon from '@mui/icons-material/PlaylistPlay';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import TvIcon from '@mui/icons-material/Tv';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import type { IptvConnection } from '../../services/cloud_records';
import { ACCENT, MOVIES_ACCENT, ON_TV, SERIES_ACCENT, tvFont, tvLength } from '../../theme';
import { formatIpTvExpDate, linkHost, statusLine, SYNCING_TEXT } from './dashboard_rules';

/**
 * Draws the home screen's fixed parts from props alone: nothing here keeps state or fetches, and
 * taps go straight back through callbacks. Raw values such as the sync stamp, the expiry and the
 * playlist link pass through the plain functions of dashboard_rules before they are shown. The
 * menu grid hands its landscape flag to its cards as their compact flag, so columns and card sizes
 * change together. Styles under the ON_TV key replace the phone and desktop sizes on a television.
 */
const CYAN = '#00E5FF';
const SETTINGS_GREEN = '#52B788';

/** The host of a playlist link: its query carries the provider password. */
export function DashboardHeader({
  connection,
  time,
  date,
  refreshing,
  lastSync,
  onPlaylist,
  onSearch,
}: {
  /**
   * An empty name is shown as "Playlist", both in the visible text and in the button's label.
   */
  connection: IptvConnection;
  /**
   * Already formatted, like the date: the header runs no timer, so the clock moves only when the
   * parent passes a new value.
   */
  time: string;
  date: string;
  /**
   * Takes precedence over lastSync: while it is true the status line shows the synchronising text,
   * whatever the stamp says.
   */
  refreshing: boolean;
  /**
   * Date text of the last download. Null or unreadable text gives an empty status line, whose
   * minimum height keeps the header from changing size when text appears.
   */
  lastSync: string | null;
  /**
   * Called by the name button, which also carries the initial-focus mark, so moving that attribute
   * changes where focus starts.
   */
  onPlaylist: () => void;
  onSearch: () => void;
}) {
  // Compared with SYNCING_TEXT further down to choose the cyan colour, so both must keep using
  // that same constant; a reworded copy on either side would leave the text grey.
  const status = statusLine(refreshing, lastSync);
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <TvIcon sx={{ color: ACCENT, fontSize: 36, ...tvFont(28) }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h1"
          sx={{ color: '#fff', fontSize: 22, fontWeight: 900, ...tvFont(20), lineHeight: 1.3 }}
        >
          Orvexa
        </Typography>
        <ButtonBase
          onClick={onPlaylist}
          aria-label={`Playlist: ${connection.name || 'Playlist'}`}
          data-initial-focus
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            maxWidth: '100%',
            borderRadius: 1,
          }}
        >
          <PlaylistIcon sx={{ color: ACCENT, fontSize: 18, ...tvFont(16) }} />
          {/* A narrow header leaves the name little width: it takes a second line before it is
              cut short. */}
          <Typography
            data-testid="playlist-name"
            sx={{
              color: 'rgba(255,255,255,0.8)',
              textAlign: 'left',
              overflowWrap: 'anywhere',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {connection.name || 'Playlist'}
          </Typography>
          <ArrowDownIcon sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 18, ...tvFont(16) }} />
        </ButtonBase>
        <Typography
          role="status"
          sx={{
            fontSize: 12,
            minHeight: 18,
            color: status === SYNCING_TEXT ? CYAN : 'rgba(255,255,255,0.45)',
            [ON_TV]: { fontSize: tvLength(12), minHeight: tvLength(18) },
          }}
        >
          {status}
        </Typography>
      </Box>
      <IconButton aria-label="Buscar" onClick={onSearch} sx={{ color: '#fff' }}>
        <SearchIcon />
      </IconButton>
      <Box sx={{ textAlign: 'right' }}>
        <Typography
          data-testid="clock"
          sx={{ color: '#fff', fontSize: 28, fontWeight: 700, ...tvFont(26) }}
        >
          {time}
        </Typography>
        <Typography
          data-testid="date-line"
          sx={{ color: 'rgba(255,255,255,0.5)', fontSize: 12, ...tvFont(12) }}
        >
          {date}
        </Typography>
      </Box>
    </Box>
  );
}

// The wide layouts (a landscape phone up to a TV across the room) grow the menu cards' text with
// the screen, from the phone's sizes up; fixed pixels are unreadable at 1920 wide.
const SCALED = {
  title: 'clamp(10px, 0.9vw, 24px)',
  subtitle: 'clamp(8px, 0.65vw, 18px)',
  icon: 'clamp(20px, 1.6vw, 44px)',
} as const;

export function ServerCard({
  connection,
  providerInfo,
}: {
  connection: IptvConnection;
  /**
   * The panel's whole login answer, with the account details under user_info. Null when there is
   * no answer, and the expiry then reads "Não disponível".
   */
  providerInfo: Record<string, unknown> | null;
}) {
  // The cast checks nothing at run time. Optional chaining here and on the next line lets a null
  // answer or an absent user_info end as undefined instead of throwing.
  const info = providerInfo?.user_info as Record<string, unknown> | undefined;
  // The formatter takes the value as it came: "0" becomes "Ilimitada / Vitalícia", a missing one
  // "Não disponível", and digits count as seconds. For example 1700000000 is 14/11/2023 in UTC,
  // though a device in a zone further east may show 15/11/2023.
  const expiry = providerInfo ? formatIpTvExpDate(info?.exp_date) : 'Não disponível';
  // A playlist link is cut down to host and port, because its query can hold the user name and
  // password. Other connections show the server address and, on a second line that playlists lack,
  // the user name.
  const m3u = connection.type === 'm3u';
  // On a TV the card is one line, so the menu and the rows below fit on the screen.
  return (
    <Card
      sx={{
        p: 2,
        [ON_TV]: {
          display: 'flex',
          alignItems: 'center',
          gap: tvLength(12),
          py: tvLength(6),
          px: tvLength(12),
          '& > hr': { display: 'none' },
          '& > div': { minWidth: 0 },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CloudIcon sx={{ color: ACCENT }} />
        <Box sx={{ minWidth: 0, [ON_TV]: { display: 'flex', gap: tvLength(12) } }}>
          <Typography noWrap sx={{ color: '#fff', fontWeight: 600, ...tvFont(14) }}>
            {m3u
              ? `Lista M3U: ${linkHost(connection.m3u_url)}`
              : `Servidor: ${connection.server_url ?? ''}`}
          </Typography>
          {!m3u && (
            <Typography noWrap sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 13, ...tvFont(13) }}>
              {`User: ${connection.username ?? ''}`}
            </Typography>
          )}
        </Box>
      </Box>
      <Divider sx={{ my: 1.5, borderColor: 'rgba(255,255,255,0.1)' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        <CalendarIcon sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 18, ...tvFont(16) }} />
        <Typography
          data-testid="expiry"
          sx={{ color: 'rgba(255,255,255,0.8)', fontSize: 14, ...tvFont(14) }}
        >
          {`[IPTV] ${expiry}`}
        </Typography>
      </Box>
    </Card>
  );
}

/**
 * One tappable tile of the menu. The compact flag selects padding, proportions and text sizes
 * together, and the television rules then override these with a fixed height, so there the tile no
 * longer follows its width.
 */
function MenuCard({
  color,
  icon,
  onTap,
  subtitle,
  title,
  compact,
}: {
  /**
   * Must be a six-digit hex colour, because two alpha digits are appended to it. "#52B788" becomes
   * "#52B78833" behind the icon (0x33 of 255, 20%) and "#52B7881F" for the corner circle (about
   * 12%). A colour name, a three-digit hex or an rgba() value would give invalid CSS there.
   */
  color: string;
  /**
   * Its size and colour come from the surrounding box, through the "& svg" rule and the inherited
   * colour, so it is passed without styling of its own.
   */
  icon: ReactNode;
  onTap: () => void;
  subtitle: string;
  /**
   * Doubles as the button's accessible name. That label replaces the content for screen readers,
   * so the subtitle is not part of the name.
   */
  title: string;
  /**
   * Switches the text to sizes that follow the window's width within limits. The title asks for
   * 0.9vw: at 1920 px that is 17.28 px, while at 800 px it would be 7.2 px and the lower limit of
   * 10 px applies.
   */
  compact: boolean;
}) {
  // In pixels, and written below as a "px" string on purpose: a bare number given to `p` is
  // multiplied by the theme's spacing unit, so 10 would become 80 px with MUI's default of 8.
  const gap = compact ? 10 : 16;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={title}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        p: `${gap}px`,
        aspectRatio: compact ? '1.6' : '1.25',
        [ON_TV]: { aspectRatio: 'auto', height: tvLength(84), p: tvLength(9) },
        bgcolor: '#121212',
        border: '1px solid rgba(255,255,255,0.1)',
        borderRadius: '16px',
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          p: compact ? 0.75 : 1,
          borderRadius: '10px',
          bgcolor: `${color}33`,
          color,
          display: 'flex',
          '& svg': { fontSize: compact ? SCALED.icon : 28, ...tvFont(26) },
        }}
      >
        {icon}
      </Box>
      <Box>
        <Typography
          sx={{
            color: '#fff',
            fontWeight: 700,
            fontSize: compact ? SCALED.title : 13,
            ...tvFont(16),
          }}
        >
          {title}
        </Typography>
        <Typography
          sx={{
            color: 'rgba(255,255,255,0.5)',
            fontSize: compact ? SCALED.subtitle : 12,
            ...tvFont(12),
          }}
        >
          {subtitle}
        </Typography>
      </Box>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          right: -20,
          bottom: -20,
          width: 70,
          height: 70,
          borderRadius: '50%',
          bgcolor: `${color}1F`,
        }}
      />
    </ButtonBase>
  );
}

export function MenuGrid({
  landscape,
  onLive,
  onMovies,
  onSeries,
  onSettings,
}: {
  /**
   * Chooses four columns in one row or two rows of two, and at the same time the compact form of
   * the cards. The order in the markup stays the same, so reading and tab order do not depend on
   * the layout.
   */
  landscape: boolean;
  onLive: () => void;
  onMovies: () => void;
  onSeries: () => void;
  onSettings: () => void;
}) {
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: landscape ? 'repeat(4, 1fr)' : 'repeat(2, 1fr)',
        gap: '16px',
      }}
    >
      <MenuCard
        color={ACCENT}
        icon={<LiveTvIcon />}
        onTap={onLive}
        title="CANAIS AO VIVO"
        subtitle="TV em tempo real"
        compact={landscape}
      />
      <MenuCard
        color={MOVIES_ACCENT}
        icon={<MovieIcon />}
        onTap={onMovies}
        title="FILME"
        subtitle="Cinema sob demanda"
        compact={landscape}
      />
      <MenuCard
        color={SERIES_ACCENT}
        icon={<VideoLibraryIcon />}
        onTap={onSeries}
        title="SÉRIES"
        subtitle="Temporadas e episódios"
        compact={landscape}
      />
      <MenuCard
        color={SETTINGS_GREEN}
        icon={<SettingsIcon />}
        onTap={onSettings}
        title="CONFIGURAÇÕES"
        subtitle="Gerenciar conexões"
        compact={landscape}
      />
    </Box>
  );
}
