// The panel over the video's right edge: the channels of the playing channel's category, or the
// series' episodes with their season chooser.
import {
  Box,
  CircularProgress,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  MenuItem,
  Select,
  TextField,
  Typography,
} from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { entryRequestHeaders } from '../../player';
import { CHANNEL_ROW_HEIGHT, ChannelRows } from './channel_rows';
import { episodeRowLabel, filterEpisodes, tapEpisode } from './episodes';
import { focusPanelList } from './panel_focus';
import { accentColor } from './player_arguments';
import { buildStreamUrl } from './player_sources';
import type { PlayerScreenModel } from './use_player_screen';
import { useIsTv } from '../../ui/form_factor';
import { sized } from './player_sizes';

/**
 * The playing episode's label and icon use this colour. Its row background, rgba(255,112,150,0.2),
 * is the same colour written out in decimal (FF, 70, 96 are 255, 112, 150), so a change here has
 * to be made there too.
 */
const SERIES = '#FF7096';

/**
 * The season chooser and the search both narrow what is listed, but a tap still works on positions
 * in media.episodes. The season name, the chooser and the rows are drawn straight from the model,
 * with no state kept here, so a switch made elsewhere shows up on the next render.
 */
function EpisodeRows({ model }: { model: PlayerScreenModel }) {
  const { media, searchQuery, changeMedia, changeSeason } = model;
  // Each row carries its own index beside the episode. That index is compared with
  // media.currentIndex and handed on with media.episodes, so it has to be the position in the
  // whole list: a search that leaves one episode from position 7 needs 7 here, not 0.
  const rows = filterEpisodes(media.episodes, searchQuery);
  // With no season chosen yet the first one shows as selected. The empty string is reached only
  // when there are no usable seasons, and with an empty list the chooser is not drawn at all.
  const season = media.selectedSeason || media.seasons[0] || '';
  const tv = useIsTv();
  return (
    <>
      <Typography
        sx={{ px: 2, fontSize: sized(tv, 12, 'caption'), color: 'rgba(255,255,255,0.7)' }}
      >
        {media.seriesName}
      </Typography>
      {media.seasons.length > 0 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
          <Typography sx={{ fontSize: sized(tv, 16, 'body') }}>Temp: </Typography>
          <Select
            size="small"
            value={season}
            sx={{ fontSize: sized(tv, 14, 'body') }}
            inputProps={{ 'aria-label': 'Temporada' }}
            onChange={(e) => changeSeason(String(e.target.value))}
          >
            {media.seasons.map((s) => (
              <MenuItem key={s} value={s}>
                Temporada {s}
              </MenuItem>
            ))}
          </Select>
        </Box>
      )}
      <Box sx={{ borderBottom: '1px solid rgba(255,255,255,0.12)' }} />
      {rows.length === 0 ? (
        <Typography sx={{ p: 2, fontSize: sized(tv, 16, 'body') }}>
          Nenhum episódio encontrado.
        </Typography>
      ) : (
        <List aria-label="Episódios" dense>
          {rows.map(({ episode, index }) => {
            const current = index === media.currentIndex;
            return (
              <ListItemButton
                key={index}
                aria-current={current ? 'true' : undefined}
                onClick={() => {
                  // The tap is resolved against the whole media, not the filtered rows, and
                  // buildStreamUrl is passed in so that the address is built from the connection
                  // only when an episode is tapped.
                  const change = tapEpisode(media, index, buildStreamUrl);
                  // Without a change nothing is opened. Otherwise the full media.episodes goes
                  // along with the index, so stepping to the next or previous episode later walks
                  // the whole list and not just the search hits. The headers come from the tapped
                  // episode's own entry, with an empty set when it has none, so those of the title
                  // before are not carried over.
                  if (change)
                    changeMedia(
                      change.title,
                      'series',
                      change.streamUrl,
                      media.episodes,
                      index,
                      media.seriesName,
                      entryRequestHeaders(episode) ?? {},
                    );
                }}
                sx={{ borderRadius: 2, bgcolor: current ? 'rgba(255,112,150,0.2)' : 'transparent' }}
              >
                <ListItemText
                  primary={episodeRowLabel(episode)}
                  slotProps={{
                    primary: {
                      noWrap: true,
                      color: current ? SERIES : '#fff',
                      sx: { fontSize: sized(tv, 14, 'body') },
                    },
                  }}
                />
                {current && <PlayCircleIcon sx={{ color: SERIES }} />}
              </ListItemButton>
            );
          })}
        </List>
      )}
    </>
  );
}

/**
 * Stays mounted while closed, moved out by its own width and hidden, so the ref remains valid and
 * opening only changes styles. The hidden visibility also keeps its buttons and rows from taking
 * focus. Clicks stop at the panel's root and do not bubble to the video screen around it.
 */
export function SidePanel({ model }: { model: PlayerScreenModel }) {
  const { media, controls, dispatch, searchQuery, setSearchQuery, panel } = model;
  // Any type other than 'series' gets the channel list and its texts. A movie would too, but
  // videoKeyAction never answers 'open-panel' for one.
  const series = media.type === 'series';
  const open = controls.showSidePanel;
  const panelRef = useRef<HTMLDivElement | null>(null);
  const tv = useIsTv();
  // Opened by the remote or a control, the panel takes the focus on the playing row; closed, it
  // lets go of it, so OK on the video is not taken by a hidden row.
  useEffect(() => {
    // Effects run after the new styles are committed, so on opening the panel is already visible
    // here; a hidden element could not take the focus. Depending on open alone keeps typing in the
    // search or switching titles from pulling the focus back to the list.
    const el = panelRef.current;
    if (open) focusPanelList(el, CHANNEL_ROW_HEIGHT);
    else if (el?.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
  }, [open]);
  // The width is 320 px in a hand and 300 design pixels on a TV, which is 600 px at 1080p.
  return (
    <Box
      ref={panelRef}
      role="complementary"
      aria-label={series ? 'Episódios' : 'Canais do Bloco'}
      aria-hidden={!open}
      onClick={(e) => e.stopPropagation()}
      sx={{
        position: 'absolute',
        top: 0,
        right: 0,
        height: '100%',
        width: sized(tv, 320, 300),
        transform: open ? 'translateX(0)' : 'translateX(100%)',
        transition: 'transform 300ms ease-in-out',
        visibility: open ? 'visible' : 'hidden',
        backdropFilter: 'blur(12px)',
        bgcolor: 'rgba(12,7,20,0.92)',
        borderLeft: '1px solid rgba(255,255,255,0.15)',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', p: 2 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: sized(tv, 16, 'title') }}>
          {series ? 'Episódios' : 'Canais do Bloco'}
        </Typography>
        <IconButton
          aria-label="Fechar painel"
          onClick={() => dispatch('close-panel')}
          sx={{ color: '#fff' }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      <TextField
        size="small"
        value={searchQuery}
        onChange={(e) => setSearchQuery(e.target.value)}
        // Down from the search field goes on into the list, as a remote expects.
        onKeyDown={(e: KeyboardEvent) => {
          // Other keys, left and right included, stay with the text field for editing.
          if (e.key !== 'ArrowDown') return;
          // Stops the browser's own handling of Down in a text field, which moves the caret.
          e.preventDefault();
          // The panel is found by climbing to the nearest role="complementary", so the role on the
          // root Box is needed for this as well as for screen readers.
          focusPanelList(e.currentTarget.closest('[role="complementary"]'), CHANNEL_ROW_HEIGHT);
        }}
        placeholder={series ? 'Buscar episódios...' : 'Buscar canal...'}
        // Not the theme's full width: with its side margins that ran past the panel's edge.
        fullWidth={false}
        sx={{ mx: 2, mb: 1, '& .MuiInputBase-input': { fontSize: sized(tv, 14, 'body') } }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {panel.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
            <CircularProgress sx={{ color: accentColor(media.type) }} />
          </Box>
        ) : series ? (
          <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', px: 1 }}>
            <EpisodeRows model={model} />
          </Box>
        ) : (
          <ChannelRows model={model} open={open} />
        )}
      </Box>
    </Box>
  );
}
