/** The home screen's first page: the monthly spending card above the category card. */
import Box from '@mui/material/Box';
import { CategoryAmount } from './category_amount';
import { MonthlyAmount } from './monthly_amount';

export function TopPage() {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 1.5, py: 1 }}>
        <MonthlyAmount />
        <CategoryAmount />
      </Box>
    </Box>
  );
}
