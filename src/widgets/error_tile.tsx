import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useColorScheme } from '../theme/app_theme';
import { LucideIcon } from './lucide_icon';

/**
 * The list row that says data could not be loaded: error colours, the alert mark, two lines.
 * `announce` makes its text an alert, said as the row appears (a row inside an alert of its own
 * leaves it off).
 */
export function ErrorTile({
  message,
  component = 'li',
  announce = false,
}: {
  message: string;
  component?: 'li' | 'div';
  announce?: boolean;
}) {
  const { error, onError } = useColorScheme();
  return (
    <ListItem component={component} sx={{ bgcolor: error, color: onError, minHeight: 72 }}>
      <ListItemIcon sx={{ color: onError }}>
        <LucideIcon codePoint={61709} />
      </ListItemIcon>
      <ListItemText
        role={announce ? 'alert' : undefined}
        primary="エラー"
        secondary={message}
        sx={{ '& .MuiListItemText-primary, & .MuiListItemText-secondary': { color: onError } }}
      />
    </ListItem>
  );
}
