/**
 * Builds the MUI theme for one colour scheme: palette, MD3 type scale and the component
 * overrides that make MUI's Material Design 2 components look like Material Design 3.
 */
import { createTheme, type Components, type Theme } from '@mui/material/styles';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import { withOpacity, type ColorScheme } from './color_scheme';
import { elevation, fontFamily, rem, typeScale } from './type_scale';

declare module '@mui/material/styles' {
  interface Theme {
    /** The MD3 colour roles in force for this theme. */
    md: ColorScheme;
  }
  interface ThemeOptions {
    md?: ColorScheme;
  }
}

/** A state layer (hover 0.08, focus/press 0.1) of `on` over the solid `base`. */
export function stateLayer(base: string, on: string, opacity: number): string {
  return `color-mix(in srgb, ${on} ${opacity * 100}%, ${base})`;
}

/** Hover tints only where a pointer can hover: on a touch screen a tapped control keeps none. */
function hover(style: Record<string, unknown>) {
  return { '@media (hover: hover)': { '&:hover': style } };
}

export function createAppTheme(md: ColorScheme, mode: 'light' | 'dark'): Theme {
  return createTheme({
    md,
    palette: {
      mode,
      primary: { main: md.primary, contrastText: md.onPrimary },
      secondary: { main: md.secondary, contrastText: md.onSecondary },
      error: { main: md.error, contrastText: md.onError },
      background: { default: md.surface, paper: md.surfaceContainerLow },
      text: {
        primary: md.onSurface,
        secondary: md.onSurfaceVariant,
        disabled: withOpacity(md.onSurface, 0.38),
      },
      divider: md.outlineVariant,
      action: {
        hover: withOpacity(md.onSurface, 0.08),
        selected: withOpacity(md.onSurface, 0.1),
        focus: withOpacity(md.onSurface, 0.1),
        disabled: withOpacity(md.onSurface, 0.38),
        disabledBackground: withOpacity(md.onSurface, 0.12),
      },
    },
    shape: { borderRadius: 4 },
    mixins: { toolbar: { minHeight: 64 } },
    typography: {
      fontFamily,
      h1: typeScale.displayLarge,
      h2: typeScale.displayMedium,
      h3: typeScale.displaySmall,
      h4: typeScale.headlineLarge,
      h5: typeScale.headlineSmall,
      h6: typeScale.titleLarge,
      subtitle1: typeScale.titleMedium,
      subtitle2: typeScale.titleSmall,
      body1: typeScale.bodyLarge,
      body2: typeScale.bodyMedium,
      button: { ...typeScale.labelLarge, textTransform: 'none' },
      caption: typeScale.bodySmall,
      overline: { ...typeScale.labelSmall, textTransform: 'none' },
    },
    components: components(md),
  });
}

function components(md: ColorScheme): Components<Theme> {
  return {
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
      styleOverrides: { root: { backgroundColor: md.surface, color: md.onSurface, boxShadow: 'none' } },
    },
    MuiToolbar: {
      styleOverrides: {
        root: { minHeight: 64, paddingLeft: 4, paddingRight: 4, gap: 4 },
        regular: { '@media (min-width: 0px)': { minHeight: 64 } },
      },
    },
    MuiIconButton: {
      styleOverrides: {
        root: {
          color: md.onSurfaceVariant,
          padding: 8,
          // A touch target of at least 48 × 48, however small the glyph.
          minWidth: 48,
          minHeight: 48,
          ...hover({ backgroundColor: withOpacity(md.onSurfaceVariant, 0.08) }),
        },
      },
    },
    MuiButtonBase: { defaultProps: { disableRipple: false } },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: {
          ...typeScale.labelLarge,
          textTransform: 'none',
          borderRadius: 20,
          minHeight: 40,
          padding: '0 24px',
        },
        contained: {
          backgroundColor: md.primary,
          color: md.onPrimary,
          ...hover({
            backgroundColor: stateLayer(md.primary, md.onPrimary, 0.08),
            boxShadow: elevation.level1,
          }),
        },
        outlined: {
          borderColor: md.outline,
          color: md.primary,
          ...hover({ backgroundColor: withOpacity(md.primary, 0.08), borderColor: md.outline }),
        },
        text: {
          color: md.primary,
          padding: '0 12px',
          ...hover({ backgroundColor: withOpacity(md.primary, 0.08) }),
        },
      },
    },
    MuiFab: {
      defaultProps: { color: 'inherit' },
      styleOverrides: {
        root: {
          width: 56,
          height: 56,
          borderRadius: 16,
          backgroundColor: md.primaryContainer,
          color: md.onPrimaryContainer,
          boxShadow: elevation.level3,
          ...hover({
            backgroundColor: stateLayer(md.primaryContainer, md.onPrimaryContainer, 0.08),
            boxShadow: elevation.level4,
          }),
          '&:active': { boxShadow: elevation.level3 },
          '&.Mui-focusVisible': { boxShadow: elevation.level3 },
        },
        sizeSmall: { width: 40, height: 40, minHeight: 40, borderRadius: 12 },
        sizeMedium: { width: 56, height: 56, minHeight: 56 },
      },
    },
    MuiSwitch: { styleOverrides: switchStyles(md) },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          borderRadius: 4,
          color: md.onSurface,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: md.outline },
          '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: md.onSurface },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: md.primary, borderWidth: 2 },
          '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: md.error },
        },
        input: { ...typeScale.bodyLarge, height: 24, padding: '16px' },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        root: {
          ...typeScale.bodyLarge,
          color: md.onSurfaceVariant,
          '&.Mui-focused': { color: md.primary },
          '&.Mui-error': { color: md.error },
        },
      },
    },
    MuiCard: {
      styleOverrides: {
        root: { backgroundColor: md.surfaceContainerLow, borderRadius: 12, margin: 4 },
      },
    },
    MuiBackdrop: {
      styleOverrides: {
        root: { '&:not(.MuiBackdrop-invisible)': { backgroundColor: withOpacity(md.scrim, 0.32) } },
      },
    },
    MuiDialog: {
      styleOverrides: {
        paper: {
          backgroundColor: md.surfaceContainerHigh,
          color: md.onSurface,
          borderRadius: 28,
          minWidth: 280,
          boxShadow: elevation.level3,
          // On a narrow screen (or with large text) a dialog keeps 16 px from the edges and
          // scrolls inside itself rather than running off the screen.
          '&.MuiDialog-paper': {
            margin: 16,
            minWidth: 'min(280px, calc(100% - 32px))',
            maxWidth: 'min(560px, calc(100% - 32px))',
            overflowX: 'auto',
          },
        },
      },
    },
    MuiDialogTitle: {
      styleOverrides: {
        root: { ...typeScale.headlineSmall, color: md.onSurface, padding: '24px 24px 16px' },
      },
    },
    MuiDialogContent: {
      styleOverrides: { root: { ...typeScale.bodyMedium, color: md.onSurfaceVariant, padding: '0 24px' } },
    },
    MuiDialogActions: {
      styleOverrides: {
        root: { padding: '24px 24px 24px 24px', gap: 8, '& > :not(style) ~ :not(style)': { marginLeft: 0 } },
      },
    },
    MuiDrawer: {
      styleOverrides: {
        anchorBottom: {
          '& .MuiDrawer-paper': {
            backgroundColor: md.surfaceContainerLow,
            borderRadius: '28px 28px 0 0',
            boxShadow: elevation.level1,
          },
        },
      },
    },
    MuiSnackbarContent: {
      styleOverrides: {
        root: {
          ...typeScale.bodyMedium,
          backgroundColor: md.inverseSurface,
          color: md.inverseOnSurface,
          borderRadius: 4,
          minHeight: 48,
          padding: '0 16px',
          boxShadow: elevation.level3,
        },
        message: { padding: '14px 0' },
        action: { color: md.inversePrimary },
      },
    },
    MuiTooltip: {
      styleOverrides: {
        tooltip: {
          ...typeScale.bodySmall,
          backgroundColor: md.inverseSurface,
          color: md.inverseOnSurface,
          borderRadius: 4,
          minHeight: 24,
          padding: '4px 8px',
        },
      },
    },
    MuiList: { styleOverrides: { root: { paddingTop: 8, paddingBottom: 8 } } },
    MuiListItem: {
      // A list item that only holds a pressable row leaves the padding to that row.
      styleOverrides: {
        root: ({ ownerState }) => (ownerState.disablePadding ? {} : { paddingLeft: 16, paddingRight: 24 }),
      },
    },
    MuiListItemButton: {
      styleOverrides: {
        root: {
          minHeight: 56,
          paddingLeft: 16,
          paddingRight: 24,
          ...hover({ backgroundColor: withOpacity(md.onSurface, 0.08) }),
        },
      },
    },
    MuiListItemIcon: { styleOverrides: { root: { color: md.onSurfaceVariant, minWidth: 40 } } },
    MuiListItemAvatar: { styleOverrides: { root: { minWidth: 56 } } },
    MuiListItemText: {
      defaultProps: { slotProps: { primary: { variant: 'body1' }, secondary: { variant: 'body2' } } },
      styleOverrides: {
        primary: { color: md.onSurface },
        secondary: { color: md.onSurfaceVariant },
      },
    },
    MuiDivider: { styleOverrides: { root: { borderColor: md.outlineVariant } } },
    MuiCircularProgress: { styleOverrides: { root: { color: md.primary } } },
    ...datePicker(md),
  };
}

/** M3 switch: a 52 × 32 track, a 16 px thumb that grows to 24 px when on (28 px while pressed). */
function switchStyles(md: ColorScheme): NonNullable<Components<Theme>['MuiSwitch']>['styleOverrides'] {
  return {
    root: { width: 52, height: 32, padding: 0, overflow: 'visible', margin: 8 },
    switchBase: {
      padding: 0,
      width: 32,
      height: 32,
      top: 0,
      left: 0,
      color: md.outline,
      ...hover({ backgroundColor: withOpacity(md.onSurface, 0.08) }),
      '&.Mui-checked': {
        transform: 'translateX(20px)',
        color: md.onPrimary,
        ...hover({ backgroundColor: withOpacity(md.primary, 0.08) }),
        '& + .MuiSwitch-track': { backgroundColor: md.primary, borderColor: md.primary, opacity: 1 },
        '& .MuiSwitch-thumb': { width: 24, height: 24, backgroundColor: md.onPrimary },
      },
      '&:active .MuiSwitch-thumb': { width: 28, height: 28 },
      '&.Mui-disabled + .MuiSwitch-track': { opacity: 0.12 },
      '&.Mui-disabled .MuiSwitch-thumb': { opacity: 0.38 },
    },
    thumb: {
      width: 16,
      height: 16,
      boxShadow: 'none',
      backgroundColor: md.outline,
      transition: 'width 150ms, height 150ms, background-color 150ms',
    },
    track: {
      borderRadius: 16,
      border: `2px solid ${md.outline}`,
      backgroundColor: md.surfaceContainerHighest,
      opacity: 1,
      boxSizing: 'border-box',
    },
  };
}

/** M3 date picker dialog: surface container high, primary selected day, outlined today. */
function datePicker(md: ColorScheme): Components<Theme> {
  return {
    MuiPickersLayout: { styleOverrides: { root: { backgroundColor: md.surfaceContainerHigh } } },
    MuiPickersToolbar: {
      styleOverrides: {
        root: { padding: '16px 24px 12px', borderBottom: `1px solid ${md.outlineVariant}` },
        title: { ...typeScale.headlineLarge, color: md.onSurface },
      },
    },
    MuiDatePickerToolbar: {
      styleOverrides: { title: { ...typeScale.headlineLarge, color: md.onSurface } },
    },
    // The calendar's boxes in rem (the toolkit's px sizes at the default text size), so its day
    // numbers grow with the text instead of being cut; the dialog then scrolls inside itself.
    MuiDateCalendar: { styleOverrides: { root: { width: rem(320), height: 'auto', maxHeight: 'none' } } },
    MuiPickersCalendarHeader: {
      styleOverrides: {
        root: { minHeight: rem(30), maxHeight: 'none' },
        label: { ...typeScale.titleSmall, color: md.onSurfaceVariant },
      },
    },
    MuiDayCalendar: {
      styleOverrides: {
        weekDayLabel: { ...typeScale.bodyLarge, color: md.onSurface, width: rem(36), height: rem(40) },
        slideTransition: { minHeight: rem(240) },
      },
    },
    MuiPickerDay: {
      styleOverrides: {
        root: {
          ...typeScale.bodyLarge,
          width: rem(36),
          height: rem(36),
          color: md.onSurface,
          '&.Mui-selected': {
            backgroundColor: md.primary,
            color: md.onPrimary,
            '&:hover, &:focus': { backgroundColor: stateLayer(md.primary, md.onPrimary, 0.08) },
          },
          '&.Mui-disabled:not(.Mui-selected)': { color: withOpacity(md.onSurface, 0.38) },
        },
        today: {
          '&:not(.Mui-selected)': { border: `1px solid ${md.primary}`, color: md.primary },
        },
      },
    },
    MuiYearCalendar: {
      styleOverrides: {
        button: {
          ...typeScale.bodyLarge,
          color: md.onSurfaceVariant,
          borderRadius: 18,
          '&.Mui-selected': { backgroundColor: md.primary, color: md.onPrimary },
        },
      },
    },
  };
}
