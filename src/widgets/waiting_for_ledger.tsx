/**
 * In the add sheet, while an entry waits for a ledger that another tab has: this tab has asked for
 * it, and the entry is stored as soon as it is here. Its own file, so the bar stays out of the
 * first screen's code.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useColorScheme } from '../theme/app_theme';
import { typeScale } from '../theme/type_scale';

export function WaitingForLedger() {
  const { onSurfaceVariant } = useColorScheme();
  return (
    <Box role="status" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <LinearProgress aria-hidden />
      <Typography sx={{ ...typeScale.bodyMedium, color: onSurfaceVariant }}>
        このタブで開いてから保存します
      </Typography>
    </Box>
  );
}
