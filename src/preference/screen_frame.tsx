/**
 * A pushed screen's frame, shared by the settings and the licence page: a top bar with the back
 * control and the title over a scrolling body.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useRouteHandle } from '../shell/navigator';
import { bodyInsets, topBarInsets } from '../theme/safe_area';
import { BackControl } from '../widgets/back_control';

/** `lang` names the language of the title and the body when it is not the app's Japanese. */
export function ScreenFrame({
  title,
  lang,
  children,
}: {
  title: string;
  lang?: string;
  children: ReactNode;
}) {
  const route = useRouteHandle();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar sx={topBarInsets}>
        <Toolbar>
          <BackControl onBack={() => route.pop()} />
          <Typography component="h1" variant="h6" lang={lang} sx={{ flex: 1, ml: 0.5 }} noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        lang={lang}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          ...bodyInsets,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
