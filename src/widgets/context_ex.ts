import type { ColorScheme } from '../theme/color_scheme';
import { useColorScheme } from '../theme/app_theme';
import { useShowSnack, type SnackBarSpec, type SnackController } from './snack_bar';

/** The two operations the screens need from where they stand in the view tree. */
export interface ContextEx {
  /** The scheme of the nearest enclosing theme. */
  colorScheme: ColorScheme;
  /** Queues a snack bar on the nearest messenger and returns its controller. */
  showSnack(snack: SnackBarSpec): SnackController;
}

export function useContextEx(): ContextEx {
  const colorScheme = useColorScheme();
  const showSnack = useShowSnack();
  return { colorScheme, showSnack };
}
