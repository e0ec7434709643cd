/**
 * A pushed screen's frame, shared by the settings and the licence page: a top bar with the back
 * control and the title over a scrolling body.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SvgIcon from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useRouteHandle } from '../shell/navigator';
import { PlainTooltip, longPressMs, usePlainTooltip } from '../theme/plain_tooltip';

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
  // The app's own plain tooltip: the toolkit's would bring its positioning engine into the first
  // bundle, now that this frame is drawn before the screen's code has arrived.
  const backTooltip = usePlainTooltip({ enterTouchDelay: longPressMs });
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar sx={{ pt: 'env(safe-area-inset-top)', px: 'env(safe-area-inset-left)' }}>
        <Toolbar>
          <Box sx={{ position: 'relative', display: 'flex' }}>
            <IconButton aria-label="戻る" {...backTooltip.anchor} onClick={() => route.pop()}>
              <BackGlyph />
            </IconButton>
            <PlainTooltip
              state={backTooltip}
              text="Back"
              lang="en"
              style={{ left: 0, top: 'calc(100% + 4px)' }}
            />
          </Box>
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
          pb: 'env(safe-area-inset-bottom)',
          px: 'env(safe-area-inset-left)',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The Material back arrow. */
function BackGlyph() {
  return (
    <SvgIcon>
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </SvgIcon>
  );
}
