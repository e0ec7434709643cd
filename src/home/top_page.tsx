/** The home screen's first page: the monthly spending card above the category card. */
import Box from '@mui/material/Box';
import { CategoryAmount } from './category_amount';
import { MonthlyAmount } from './monthly_amount';

export function TopPage() {
  return (
    // A scroller with nothing to focus inside is a tab stop of its own (for scrolling by keyboard
    // in a short window): it is named after its page.
    <Box role="region" aria-label="ホーム" sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 1.5, py: 1 }}>
        <MonthlyAmount />
        <CategoryAmount />
      </Box>
    </Box>
  );
}
