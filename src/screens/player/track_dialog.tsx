// The audio and subtitle choosers: the player's list read when opened, the selected row checked.
import {
  Box,
  Button,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import { sameTrack, trackLabel, type MediaPlayer, type MediaTrack } from '../../player';
import { uiHost } from '../../ui/ui_host';
import { formFactorChoice, formFactorOf, currentViewport } from '../../ui/form_factor';
import { sized } from './player_sizes';

/**
 * The title serves as heading, list name and dialog label. The changed texts end in a colon and a
 * space because the track's label is appended directly.
 */
const TEXTS = {
  audio: {
    title: 'Idioma do Áudio',
    empty: 'Nenhuma faixa de áudio encontrada.',
    changed: 'Áudio alterado para: ',
  },
  subtitle: {
    title: 'Legendas',
    empty: 'Nenhuma legenda encontrada.',
    changed: 'Legenda alterada para: ',
  },
} as const;

/**
 * The promise settles once the dialog is closed and any choice is applied. Until then the player
 * is only read, so closing without a choice leaves its tracks as they were.
 */
export async function showTrackSelector(
  player: MediaPlayer,
  kind: 'audio' | 'subtitle',
  owner: string,
): Promise<void> {
  // Read once, before the dialog is drawn: a track the player finds later appears only when the
  // chooser is opened again.
  const tracks = kind === 'audio' ? player.audioTracks() : player.subtitleTracks();
  const selected = kind === 'audio' ? player.selectedAudioTrack() : player.selectedSubtitleTrack();
  const texts = TEXTS[kind];
  // Decided when it opens: the dialog lives as long as one choice.
  const tv = formFactorOf(currentViewport(), formFactorChoice()) === 'tv';
  const text = sized(tv, 16, 'body');
  // A row closes the dialog with its track and label together, while the Fechar button closes it
  // with no value. That difference is what tells a choice from a dismissal below.
  const chosen = await uiHost().showDialog<{ track: MediaTrack; label: string }>(
    (close) => (
      <Box sx={{ bgcolor: '#121212', color: '#fff', p: 2, borderRadius: '16px' }}>
        <DialogTitle sx={{ px: 1, pt: 0, fontSize: sized(tv, 20, 'title') }}>
          {texts.title}
        </DialogTitle>
        {tracks.length === 0 ? (
          <Typography sx={{ px: 1, fontSize: text }}>{texts.empty}</Typography>
        ) : (
          <List sx={{ width: sized(tv, 300, 320) }} aria-label={texts.title}>
            {tracks.map((track, i) => {
              // The position is passed counting from 1, so the first track is number 1. The same
              // label goes back with the choice, and the message afterwards names the track just
              // as the row did.
              const label = trackLabel(track, kind, i + 1);
              const isSelected = sameTrack(track, selected);
              return (
                <ListItemButton
                  key={track.id}
                  selected={isSelected}
                  onClick={() => close({ track, label })}
                >
                  <ListItemText
                    primary={label}
                    slotProps={{ primary: { sx: { fontSize: text } } }}
                  />
                  {isSelected && (
                    <ListItemIcon sx={{ minWidth: 0, color: '#9D4EDD' }}>
                      <CheckIcon aria-label="selecionada" />
                    </ListItemIcon>
                  )}
                </ListItemButton>
              );
            })}
          </List>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button onClick={() => close()} sx={{ fontSize: sized(tv, 14, 'body') }}>
            Fechar
          </Button>
        </Box>
      </Box>
    ),
    { owner, label: texts.title },
  );
  if (!chosen) return;
  // Picking the row already checked is not filtered out: the track is set again and the message
  // still shows.
  if (kind === 'audio') player.setAudioTrack(chosen.track);
  else player.setSubtitleTrack(chosen.track);
  // Shown for 2 seconds and not waited for, so the caller gets control back while the message is
  // still up.
  void uiHost().showSnackBar({ message: texts.changed + chosen.label, durationMs: 2000 });
}
