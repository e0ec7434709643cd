/** The per-category card: for now only its heading. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { typeScale } from '../theme/type_scale';
import { OutlinedCard } from '../widgets/outlined_card';

/**
 * Shows an outlined card holding one second-level heading, カテゴリーごとの金額. It takes no props and reads
 * no data, so its content is the same on each render.
 */
export function CategoryAmount() {
  return (
    <OutlinedCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', p: 2 }}>
        <Typography component="h2" sx={typeScale.titleMedium}>
          カテゴリーごとの金額
        </Typography>
      </Box>
    </OutlinedCard>
  );
}
