import { memo, useRef, type RefObject } from 'react';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { ACCENT, tvFont } from '../theme';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { useSpatialScreen } from '../ui/spatial/spatial_navigation';
import { useIsLandscape } from '../ui/use_is_landscape';
import css from './search/search.module.css';
import { EmptyState } from './search/search_parts';
import { SearchField } from './search/search_field';
import { SearchResults } from './search/search_results';
import { PROMPT_TEXT } from './search/search_rules';
import { useSearch } from './search/use_search';

// Made once, so the memoised empty state is not redrawn by each keystroke.
const PROMPT_ICON = <SearchIcon />;
const NONE_ICON = <SearchOffIcon />;

/** The title bar and the field: memoised, so the screen's redraws as the keys pause skip them. */
const SearchTop = memo(function SearchTop({
  onBack,
  fieldRef,
  onText,
  onClear,
}: {
  onBack(): void;
  fieldRef: RefObject<HTMLInputElement | null>;
  onText(text: string): void;
  onClear(): void;
}) {
  return (
    <>
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          pt: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          pb: 1,
        }}
      >
        <IconButton aria-label="Voltar" onClick={onBack} sx={{ color: '#fff' }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography
          component="h1"
          sx={{ color: '#fff', fontSize: 20, ...tvFont(20), fontWeight: 700 }}
        >
          Busca Global
        </Typography>
      </Box>
      <Box
        sx={{ px: 2, pb: 1.5, width: '100%', maxWidth: 1312, mx: 'auto', boxSizing: 'border-box' }}
      >
        <SearchField inputRef={fieldRef} onText={onText} onClear={onClear} />
      </Box>
    </>
  );
});

/** One field over the names of the connection's channels, movies and series. */
export function SearchScreen() {
  const s = useSearch();
  const landscape = useIsLandscape();
  const rootRef = useRef<HTMLDivElement>(null);
  useSpatialScreen(rootRef);

  let area;
  if (s.view.kind === 'prompt') area = <EmptyState icon={PROMPT_ICON} text={PROMPT_TEXT} />;
  else if (s.view.kind === 'none') area = <EmptyState icon={NONE_ICON} text={s.view.text} />;
  else if (s.failure)
    area = (
      <EmptyState
        icon={NONE_ICON}
        text={s.failure.text}
        action={s.failure.retry ? { label: 'Tentar novamente', onClick: s.retry } : undefined}
      />
    );
  else if (s.shown)
    area = (
      <SearchResults
        answer={s.shown}
        landscape={landscape}
        onPlay={s.playChannel}
        onGuide={s.openChannelGuide}
        onOpen={s.openTitle}
      />
    );
  // Only a slow answer leaves the area waiting with nothing to show (a first search that builds
  // the name index): it says it is searching.
  else
    area = (
      <div className={css.waiting}>
        <CircularProgress aria-label="Buscando" sx={{ color: ACCENT }} />
      </div>
    );

  return (
    <div ref={rootRef} className={css.screen}>
      <SearchTop onBack={s.leave} fieldRef={s.fieldRef} onText={s.changeText} onClear={s.clear} />
      {area}
    </div>
  );
}
