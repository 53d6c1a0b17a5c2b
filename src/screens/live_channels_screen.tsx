import { useCallback, useRef, useState, type FocusEvent } from 'react';
import { Box, CircularProgress, IconButton, InputAdornment, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { ACCENT, ON_TV, tvLength } from '../theme';
import { LoadFailureView } from '../ui/catalogue/load_failure_view';
import { useSpatialScreen } from '../ui/spatial/spatial_navigation';
import { AppTextField } from '../ui/text_field';
import { useSteadyRows } from '../ui/catalogue/use_steady_rows';
import { VirtualRows } from '../widgets/catalogue_list/virtual_rows';
import { useIsLandscape } from '../ui/use_is_landscape';
import { ChannelRow } from './live_channels/channel_row';
import css from './live_channels/live_channels.module.css';
import { CategoryColumn, TopButtons } from './live_channels/live_channels_parts';
import { gridItemRange, gridRowCount } from '../ui/catalogue/grid_rows';
import { useLiveChannels } from './live_channels/use_live_channels';
import { useListFocus } from './live_channels/use_list_focus';
import { useTvUnit } from '../ui/form_factor';
import { TvChannelRow } from './live_channels/tv_channel_row';
import { TvPreview } from './live_channels/tv_preview';

const LOAD_FAILED_LEAD = 'Não foi possível carregar os canais ao vivo.';
const LIST_ROW = 76;
const GRID_ROW = 84;
const COLUMNS = 2;
/** A TV row in design pixels: name, now with its progress, next. */
const TV_ROW = 64;
/** The TV's preview shows beside the list when the screen is this wide, in design pixels. */
const TV_PREVIEW_ROOM = 900;
// Rows drawn beyond the box each way: a fling replaces every drawn row each frame, so each one
// costs, while a few are enough for the arrow keys and a slow scroll.
const OVERSCAN = 3;

/** The live channels of the connection beside their categories, filtered by name. */
export function LiveChannelsScreen() {
  const s = useLiveChannels();
  const tvUnit = useTvUnit();
  // A TV lists one numbered column (with the preview beside it), never the phone's grid.
  const landscape = useIsLandscape() && tvUnit === null;
  const rootRef = useRef<HTMLDivElement>(null);
  useSpatialScreen(rootRef, !s.isLoading);
  const [focusedRow, setFocusedRow] = useState(0);
  const onListFocus = useCallback((event: FocusEvent) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>('[data-row]');
    if (row) setFocusedRow(Number(row.dataset.row));
  }, []);

  // The rows asked for go to the newest window; what is drawn may still be the one before it.
  const listKey = `${s.selectedCategoryId}|${s.searchQuery}`;
  const { shown: ready, source, ensure } = useSteadyRows(s.rows, listKey);
  const count = ready?.count ?? 0;
  useListFocus({
    root: rootRef,
    connectionId: s.connection.id ?? '',
    categoryId: s.selectedCategoryId,
    searchQuery: s.searchQuery,
    categories: s.categories,
    selectCategory: s.selectCategory,
    rows: ready,
    // The rows drawn are this list's only once its own window is in.
    shownKey: ready !== null && ready === s.rows.cache ? listKey : '',
    rowHeight: tvUnit !== null ? Math.round(TV_ROW * tvUnit) : landscape ? GRID_ROW : LIST_ROW,
    columns: landscape ? COLUMNS : 1,
  });
  const onRange = useCallback(
    (first: number, last: number) =>
      landscape ? ensure(...gridItemRange(first, last, COLUMNS)) : ensure(first, last),
    [ensure, landscape],
  );

  let channels;
  if (ready && count === 0 && s.rows.cache) {
    channels = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: 'rgba(255,255,255,0.6)' }}>Nenhum canal encontrado.</Typography>
      </Box>
    );
  } else if (!ready) {
    channels = <Box sx={{ flex: 1 }} />;
  } else if (tvUnit !== null) {
    const preview = window.innerWidth / tvUnit >= TV_PREVIEW_ROOM;
    channels = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <Box
          onFocus={onListFocus}
          sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}
        >
          <VirtualRows
            label="Canais"
            rowCount={count}
            rowHeight={Math.round(TV_ROW * tvUnit)}
            overscan={OVERSCAN}
            dataKey={source}
            scrollKey={listKey}
            onRangeChange={onRange}
            onActivate={(index) => {
              const item = ready.rowAt(index);
              if (item) s.playChannel(item);
            }}
            renderRow={(index) => (
              <div className={css.tvCell}>
                <TvChannelRow
                  item={ready.rowAt(index)}
                  place={index + 1}
                  connection={s.connection}
                  onGuide={s.openChannelGuide}
                />
              </div>
            )}
          />
        </Box>
        {preview && count > 0 && (
          <TvPreview
            item={ready.rowAt(Math.min(focusedRow, count - 1))}
            place={Math.min(focusedRow, count - 1) + 1}
            connection={s.connection}
          />
        )}
      </Box>
    );
  } else if (landscape) {
    channels = (
      <VirtualRows
        label="Canais"
        rowCount={gridRowCount(count, COLUMNS)}
        rowHeight={GRID_ROW}
        overscan={OVERSCAN}
        dataKey={source}
        scrollKey={listKey}
        onRangeChange={onRange}
        // No onActivate: a grid row is no control, each cell plays its own channel and the remote
        // steps from cell to cell; a tap between cells or on an empty one plays none.
        renderRow={(row) => (
          <div onClick={(event) => event.stopPropagation()} className={css.gridRow}>
            {Array.from({ length: COLUMNS }, (_, column) => {
              const index = row * COLUMNS + column;
              return (
                <div key={column} className={css.gridCell}>
                  {index < count && (
                    <ChannelRow
                      item={ready.rowAt(index)}
                      connection={s.connection}
                      onPlay={s.playChannel}
                      onGuide={s.openChannelGuide}
                    />
                  )}
                </div>
              );
            })}
          </div>
        )}
      />
    );
  } else {
    channels = (
      <VirtualRows
        label="Canais"
        rowCount={count}
        rowHeight={LIST_ROW}
        overscan={OVERSCAN}
        dataKey={source}
        scrollKey={listKey}
        onRangeChange={onRange}
        onActivate={(index) => {
          const item = ready.rowAt(index);
          if (item) s.playChannel(item);
        }}
        renderRow={(index) => (
          <div className={css.listCell}>
            <ChannelRow
              item={ready.rowAt(index)}
              connection={s.connection}
              onGuide={s.openChannelGuide}
            />
          </div>
        )}
      />
    );
  }

  return (
    <Box
      ref={rootRef}
      sx={{
        height: '100%',
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        bgcolor: '#0A0512',
      }}
    >
      {s.isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Carregando" sx={{ color: ACCENT }} />
        </Box>
      ) : (
        <>
          {!s.showSearch && (
            <TopButtons
              onBack={s.leave}
              onSearch={s.openSearch}
              onGuide={s.openGeneralGuide}
              onRefresh={s.refresh}
            />
          )}
          {/* Clear of the top bar's buttons (10 px down, 44 px tall): a row under them would not
              lie below them for the remote, and Up from it would reach none. */}
          <Box
            sx={{
              height: 'calc(env(safe-area-inset-top, 0px) + 56px)',
              flexShrink: 0,
              [ON_TV]: { height: tvLength(40) },
            }}
          />
          {s.showSearch && (
            <Box sx={{ px: 2, pb: 1, pt: 1 }}>
              <AppTextField
                label="Buscar"
                placeholder="Buscar canal por nome..."
                value={s.searchQuery}
                onChange={s.setSearchQuery}
                autoFocus
                endAdornment={
                  <InputAdornment position="end">
                    <IconButton aria-label="Limpar busca" onClick={s.closeSearch} edge="end">
                      <CloseIcon />
                    </IconButton>
                  </InputAdornment>
                }
              />
            </Box>
          )}
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
            <CategoryColumn
              entries={s.categories}
              selected={s.selectedCategoryId}
              onSelect={s.selectCategory}
            />
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              {s.rows.status === 'error' ? (
                // A list that could not be loaded is not an empty list: say why, with a way on.
                <LoadFailureView
                  lead={LOAD_FAILED_LEAD}
                  error={s.rows.error}
                  onRetry={s.rows.retry}
                />
              ) : (
                channels
              )}
            </Box>
          </Box>
        </>
      )}
    </Box>
  );
}
