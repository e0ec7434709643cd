import Card from '@mui/material/Card';
import type { ReactNode } from 'react';
import { useColorScheme } from '../theme/app_theme';

/**
 * The flat card frame of the top page: no shadow, 12 px corners and a 1 px border inside its edge
 * in the scheme's outline colour (the scheme resolves a missing outline to on-background).
 */
export function OutlinedCard({ children }: { children: ReactNode }) {
  const { outline } = useColorScheme();
  return (
    <Card
      elevation={0}
      sx={{ borderRadius: '12px', border: `1px solid ${outline}`, boxSizing: 'border-box' }}
    >
      {children}
    </Card>
  );
}
