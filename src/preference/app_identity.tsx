/**
 * The app's identity: its icon, name, version and legal line, as the about dialog shows it (beside
 * the icon) and as the licence page heads its list (centred under a larger icon).
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { pkgProvider } from '../data/providers';
import { useWatch } from '../platform/provider_scope';
import { useColorScheme } from '../theme/app_theme';
import { fittedLineHeight } from '../theme/type_scale';
import { LucideIcon } from '../widgets/lucide_icon';

const legalLine = '© 2026 ぽちろぐ';

const walletCodePoint = 62856;

export function AppIdentity({ layout, titleId }: { layout: 'dialog' | 'page'; titleId?: string }) {
  const info = useWatch(pkgProvider);
  const colors = useColorScheme();
  const versionId = useId();
  const icon = (size: number, glyph: number, radius: number) => (
    <Box
      sx={{
        flex: 'none',
        width: size,
        height: size,
        borderRadius: radius,
        display: 'grid',
        placeItems: 'center',
        bgcolor: colors.primaryContainer,
        color: colors.onPrimaryContainer,
        ...(layout === 'page' && { mb: 1 }),
      }}
    >
      <LucideIcon codePoint={walletCodePoint} size={glyph} />
    </Box>
  );

  if (layout === 'dialog') {
    return (
      <Box sx={{ display: 'flex', gap: 3, alignItems: 'flex-start' }}>
        {icon(48, 28, 3)}
        <Box sx={{ minWidth: 0 }}>
          {/* The dialog's content scrolls only when the text is too large for it: its lines fit. */}
          <Typography
            id={titleId}
            variant="h5"
            component="h2"
            sx={{ color: colors.onSurface, lineHeight: fittedLineHeight }}
          >
            {info.appName}
          </Typography>
          <Typography id={versionId} variant="body2" sx={{ mt: 0.5, lineHeight: fittedLineHeight }}>
            {info.version}
          </Typography>
          <Typography variant="caption" component="p" sx={{ mt: 2, lineHeight: fittedLineHeight }}>
            {legalLine}
          </Typography>
        </Box>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, px: 3, py: 3 }}>
      {icon(64, 36, 4)}
      {/* The licence page around this is English; the app's name and legal line are Japanese. */}
      <Typography variant="h5" component="p" lang="ja" sx={{ color: colors.onSurface }}>
        {info.appName}
      </Typography>
      <Typography variant="body2" sx={{ color: colors.onSurfaceVariant }}>
        {info.version}
      </Typography>
      <Typography variant="caption" lang="ja" sx={{ mt: 1, color: colors.onSurfaceVariant }}>
        {legalLine}
      </Typography>
    </Box>
  );
}
