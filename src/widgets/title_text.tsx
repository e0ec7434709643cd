/**
 * An entry's title on one line, as typed: runs of spaces kept, the end ellipsised. Only a bounded
 * prefix is laid out, so a title of a million characters costs a row no more than a short one:
 * no screen is wide enough to show more, even in the narrowest glyphs.
 */
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';

/** More characters than the widest screen shows on one line at the smallest title size. */
export const shownTitleLength = 800;

/** `title` cut to at most `max` characters (never inside a surrogate pair), with "…" when cut. */
export function titlePrefix(title: string, max = shownTitleLength): string {
  if (title.length <= max) return title;
  const end = /[\uD800-\uDBFF]/.test(title[max - 1]) ? max - 1 : max;
  return `${title.slice(0, end)}…`;
}

export function TitleText({
  text,
  lineHeight,
  component = 'p',
  sx,
}: {
  text: string;
  lineHeight: number;
  component?: 'p' | 'h2';
  sx?: SxProps<Theme>;
}) {
  return (
    <Typography
      component={component}
      sx={[
        {
          lineHeight: `${lineHeight}px`,
          // An empty or all-space title still takes its line, so the row's layout never shifts.
          minHeight: lineHeight,
          whiteSpace: 'pre',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {titlePrefix(text)}
    </Typography>
  );
}
