/**
 * What the monthly card and the history list show while another tab has the ledger: one line that
 * says so and a button that asks that tab to hand it over to this one.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useColorScheme } from '../theme/app_theme';
import { typeScale } from '../theme/type_scale';

export function LedgerElsewhere({ onOpenHere }: { onOpenHere: () => void }) {
  const { onSurface } = useColorScheme();
  return (
    <Box
      role="status"
      sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2 }}
    >
      <Typography sx={{ ...typeScale.bodyLarge, color: onSurface }}>別のタブで開かれています</Typography>
      <Button variant="outlined" onClick={onOpenHere}>
        このタブで開く
      </Button>
    </Box>
  );
}
