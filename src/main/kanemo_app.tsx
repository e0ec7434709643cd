/**
 * The root view: draws edge to edge behind transparent system bars, puts the light or dark theme in
 * force (following the system), and hosts the home screen on the navigator, under the snack-bar
 * messenger and the toast host. The page controller and the speed-dial key it hands to the home
 * screen exist once per run.
 */
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';
import { useLayoutEffect, useRef, useState } from 'react';
import { HomeScreen } from '../home/home_screen';
import { PageController } from '../shell/page_view';
import type { SpeedDialHandle } from '../shell/speed_dial';
import { overlayVirtualKeyboard } from '../shell/keyboard_inset';
import { Navigator } from '../shell/navigator';
import { appDisplayName } from '../platform/package_info';
import { ToastHost } from '../shell/toast';
import { AppTheme, useColorScheme } from '../theme/app_theme';
import { darkScheme, lightScheme } from '../theme/color_scheme';
import { SnackMessenger } from '../widgets/snack_bar';

export function KanemoApp() {
  const [pageController] = useState(() => new PageController({ initialPage: 0 }));
  const fabKey = useRef<SpeedDialHandle>(null);
  useLayoutEffect(() => {
    document.title = appDisplayName;
    document.documentElement.lang = 'ja';
    // Installed on iOS, the page draws under a transparent status bar.
    setMeta('apple-mobile-web-app-status-bar-style', 'black-translucent');
    setMeta('mobile-web-app-capable', 'yes');
    // The keyboard overlays the page instead of shrinking it; the sheet pads itself.
    overlayVirtualKeyboard();
  }, []);

  return (
    <AppTheme>
      <ThemeProvider theme={withToolkitLocale}>
        <SystemBarColour />
        <SnackMessenger>
          <Navigator home={<HomeScreen pageController={pageController} fabKey={fabKey} />} />
          <ToastHost />
        </SnackMessenger>
      </ThemeProvider>
    </AppTheme>
  );
}

/** The toolkit's own texts are English (United States), whatever the system's language. */
function withToolkitLocale(outer: Theme): Theme {
  const components = { ...outer.components };
  for (const [name, value] of Object.entries(enUS.components ?? {})) {
    const key = name as keyof typeof components;
    const own = components[key] as { defaultProps?: object } | undefined;
    const locale = value as { defaultProps?: object };
    components[key] = { ...own, defaultProps: { ...locale.defaultProps, ...own?.defaultProps } } as never;
  }
  return { ...outer, components };
}

/**
 * The browser's bars take the surface colour of the theme in force, so the app reads edge to edge.
 * Colours given per colour scheme (by media query) follow each scheme's surface.
 */
function SystemBarColour() {
  const { surface } = useColorScheme();
  useLayoutEffect(() => {
    const metas = [...document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
    if (metas.length === 0) setMeta('theme-color', surface);
    for (const meta of metas) {
      const media = meta.media;
      meta.content = /dark/.test(media)
        ? darkScheme.surface
        : /light/.test(media)
          ? lightScheme.surface
          : surface;
    }
  }, [surface]);
  return null;
}

function setMeta(name: string, content: string): void {
  let meta = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.append(meta);
  }
  meta.content = content;
}
