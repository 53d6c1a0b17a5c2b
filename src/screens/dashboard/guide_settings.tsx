// The connection's guide in the settings: how its last load went (with a retry when it failed),
// and the address the user may add ("Endereço do guia (EPG)").
import { useEffect, useState } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import type { IptvConnection } from '../../services/cloud_records';
import { GuideSourceService, guideLoadText } from '../../services/guide/guide_sources';
import { useObserved } from '../../ui/use_observed';
import { ERROR_RED } from '../../theme';

/**
 * Lets the user edit a connection's guide address and shows how its last guide load went. Two
 * local strings drive the form: the text being typed and the address last known as stored, whose
 * difference enables the save button. An effect fills both from the guide service for each
 * connection. The load state is not kept here but observed from the service, which also receives
 * the save and retry requests.
 */
const GREY = 'rgba(255,255,255,0.55)';
export const GUIDE_ADDRESS_LABEL = 'Endereço do guia (EPG)';

export function GuideSettings({ connection }: { connection: IptvConnection }) {
  const guides = GuideSourceService.instance;
  const loads = useObserved(guides.loads);
  const load = connection.id ? loads[connection.id] : undefined;
  const [address, setAddress] = useState('');
  const [saved, setSaved] = useState('');
  useEffect(() => {
    // Belongs to this run of the effect. If the connection changes or the component goes away
    // before the address arrives, the cleanup clears it and the late answer is dropped, so one
    // connection's address cannot land in another's field.
    let live = true;
    if (connection.id)
      void guides.customAddress(connection.id).then((value) => {
        if (!live) return;
        setAddress(value);
        setSaved(value);
      });
    return () => {
      live = false;
    };
  }, [connection.id, guides]);

  // Empty text hides the whole status block, and the retry button sits inside that block.
  const status = guideLoadText(load);
  const failed = load?.state === 'failed';
  // Checked, compared and saved in trimmed form, so adding only spaces around the stored address
  // does not enable the button.
  const trimmed = address.trim();
  // Empty is valid, which is how a custom address can be cleared. Otherwise it needs http or https
  // in either case, and no spaces inside.
  const valid = trimmed === '' || /^https?:\/\/\S+$/i.test(trimmed);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, py: 1.25 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <TextField
          size="small"
          fullWidth
          label={GUIDE_ADDRESS_LABEL}
          value={address}
          onChange={(event) => setAddress(event.target.value)}
          error={!valid}
          helperText={valid ? undefined : 'Informe um endereço http:// ou https://'}
          slotProps={{ htmlInput: { inputMode: 'url', spellCheck: false } }}
        />
        <Button
          variant="outlined"
          disabled={!valid || trimmed === saved}
          onClick={() => {
            // Set without waiting for the service, so the button is disabled again at once.
            setSaved(trimmed);
            void guides.setCustomAddress(connection, trimmed);
          }}
        >
          Salvar
        </Button>
      </Box>
      {status && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            role="status"
            data-testid="guide-status"
            sx={{ color: failed ? ERROR_RED : GREY, fontSize: 13 }}
          >
            {status}
          </Typography>
          {failed && (
            <Button
              size="small"
              sx={{ ml: 'auto' }}
              onClick={() => void guides.refresh(connection)}
            >
              Tentar novamente
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
