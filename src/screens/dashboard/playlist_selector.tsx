// The playlist selector: the account's connections, fetched again after every change, with
// switch, delete and add. The sheet closes with what to do next (switch to a row, add one).
import { Box, Button, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import DnsIcon from '@mui/icons-material/Dns';
import LinkIcon from '@mui/icons-material/Link';
import type { IptvConnection } from '../../services/cloud_records';
import { ACCENT, ERROR_RED, tvFont } from '../../theme';
import { useAsyncLoad } from '../../ui/use_async_load';
import { shownLink } from './dashboard_rules';

/**
 * Spread into both the loading box and the loaded sheet, so the background and rounded top stay
 * the same when the rows arrive.
 */
const panel = { bgcolor: '#121212', borderRadius: '20px 20px 0 0' } as const;

/**
 * 'switch' carries the whole row, so the caller needs no second lookup; 'add' carries nothing, as
 * no row exists yet.
 */
export type SelectorChoice = { kind: 'switch'; row: IptvConnection } | { kind: 'add' };

export interface PlaylistSelectorProps {
  /**
   * Called for the first load and again by reload after a deletion. It is also the dependency
   * given to useAsyncLoad, so pass the same function from render to render.
   */
  list: () => Promise<IptvConnection[]>;
  /** Asks, deletes; true when the row is gone. */
  remove: (row: IptvConnection) => Promise<boolean>;
  /**
   * Called without a choice by the close button and by the row already in use: there is nothing to
   * do next.
   */
  close: (choice?: SelectorChoice) => void;
}

/** "Playlist 2" for the second row without a name. */
export const playlistTitle = (row: IptvConnection, index: number): string =>
  row.name || `Playlist ${index + 1}`;

/**
 * Any type but "m3u" reads as Xtream. A missing server_url becomes empty text, so the Xtream line
 * never shows "null" or "undefined".
 */
export const playlistSubtitle = (row: IptvConnection): string =>
  row.type === 'm3u' ? `M3U • ${shownLink(row.m3u_url)}` : `Xtream • ${row.server_url ?? ''}`;

export function PlaylistSelector({ list, remove, close }: PlaylistSelectorProps) {
  // A value not there yet is undefined, which the default turns into null, and the test below
  // shows the spinner. An empty array is a finished load and goes on to the "Nenhuma playlist
  // cadastrada." text.
  const { value: rows = null, reload } = useAsyncLoad(() => list(), [list]);

  if (rows === null) {
    return (
      <Box
        sx={{
          ...panel,
          height: 250,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress aria-label="Carregando playlists" sx={{ color: ACCENT }} />
      </Box>
    );
  }
  // The close button's key handler climbs to data-playlist-selector, so the attribute must stay on
  // a box that holds both that button and the rows.
  return (
    <Box
      data-playlist-selector=""
      sx={{ ...panel, p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography
          component="h2"
          sx={{ color: '#fff', fontSize: 18, ...tvFont(18), fontWeight: 700, flex: 1 }}
        >
          Minhas Playlists
        </Typography>
        <IconButton
          aria-label="Fechar"
          onClick={() => close()}
          // Down from the top goes to the first playlist, never to the delete button below.
          onKeyDown={(event) => {
            if (event.key !== 'ArrowDown') return;
            // Takes the first data-playlist element of the sheet in document order. The delete
            // buttons lack that attribute, so they cannot match.
            const first = event.currentTarget
              .closest('[data-playlist-selector]')
              ?.querySelector<HTMLElement>('[data-playlist]');
            // With no rows the key is left alone, which is why preventDefault comes after this
            // test.
            if (!first) return;
            event.preventDefault();
            first.focus();
          }}
          sx={{ color: '#fff' }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      {rows.length === 0 && (
        <Typography sx={{ color: 'rgba(255,255,255,0.6)' }}>
          Nenhuma playlist cadastrada.
        </Typography>
      )}
      <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {rows.map((row, index) => {
          // The index is the place in the loaded list: a nameless third row is "Playlist 3", and
          // its delete button "Excluir Playlist 3". With a row above it gone, the next load would
          // call it "Playlist 2".
          const title = playlistTitle(row, index);
          // The active row gets a check mark in place of the delete button, so the connection in
          // use cannot be deleted from here; another one has to be switched to first.
          const active = row.is_active;
          // The box holds its two buttons side by side, since a button inside a button is not
          // valid HTML. The list is loaded again only when remove answers true; after a false
          // answer the rows stay as they are.
          return (
            <Box
              key={row.id ?? index}
              role="listitem"
              data-active={active ? 'true' : 'false'}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                p: 1,
                borderRadius: '12px',
                border: `1px solid ${active ? ACCENT : 'rgba(255,255,255,0.08)'}`,
                bgcolor: active ? 'rgba(157,78,221,0.15)' : 'transparent',
              }}
            >
              <ButtonBase
                // The playlist in use stays reachable by the remote; choosing it changes nothing.
                aria-current={active ? 'true' : undefined}
                aria-label={title}
                data-playlist=""
                onClick={() => (active ? close() : close({ kind: 'switch', row }))}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  display: 'flex',
                  justifyContent: 'flex-start',
                  gap: 1.5,
                  textAlign: 'left',
                  borderRadius: 2,
                }}
              >
                <Box
                  sx={{
                    width: 40,
                    height: 40,
                    borderRadius: '50%',
                    flexShrink: 0,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    bgcolor: 'rgba(157,78,221,0.2)',
                    color: ACCENT,
                  }}
                >
                  {row.type === 'm3u' ? <LinkIcon /> : <DnsIcon />}
                </Box>
                <Box sx={{ minWidth: 0 }}>
                  <Typography noWrap sx={{ color: active ? ACCENT : '#fff', fontWeight: 600 }}>
                    {title}
                  </Typography>
                  <Typography
                    noWrap
                    sx={{ color: 'rgba(255,255,255,0.5)', fontSize: 12, ...tvFont(12) }}
                  >
                    {playlistSubtitle(row)}
                  </Typography>
                </Box>
              </ButtonBase>
              {active ? (
                <CheckIcon aria-label="Ativa" sx={{ color: ACCENT, mx: 1 }} />
              ) : (
                <IconButton
                  aria-label={`Excluir ${title}`}
                  onClick={() => void remove(row).then((gone) => gone && reload())}
                  sx={{ color: ERROR_RED }}
                >
                  <DeleteIcon />
                </IconButton>
              )}
            </Box>
          );
        })}
      </Box>
      <Button
        variant="outlined"
        startIcon={<AddIcon />}
        fullWidth
        onClick={() => close({ kind: 'add' })}
      >
        Adicionar Nova Playlist
      </Button>
    </Box>
  );
}
