/** The row shown where a part of the app could not be loaded: the error row, with a retry. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useColorScheme } from '../theme/app_theme';
import { stateLayers } from '../theme/state_layers';
import { ErrorTile } from './error_tile';

const loadFailureMessage = '読み込みに失敗しました';
const retryLabel = '再試行';

export function LoadFailure({ onRetry }: { onRetry: () => void }) {
  const { error, onError } = useColorScheme();
  return (
    <Box
      role="alert"
      // The retry's focus ring in the row's text colour: the usual one is about as light as the row.
      sx={{ display: 'flex', alignItems: 'center', bgcolor: error, pr: 1, '--focus-ring-color': onError }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <ErrorTile component="div" message={loadFailureMessage} />
      </Box>
      <Button onClick={onRetry} sx={{ flex: 'none', color: onError, ...stateLayers('transparent', onError) }}>
        {retryLabel}
      </Button>
    </Box>
  );
}
