/**
 * The settings screen and its page route. The home screen only needs the route at start, so the
 * page's body (preference_page.tsx, with the about dialog behind it) is fetched on demand; its
 * frame, the top bar with the title and the back control, is drawn at once, so the screen always
 * has its way back, even when the body's code cannot load.
 */
import { onDemand } from '../widgets/on_demand';
import { pageRoute, type Route } from '../shell/navigator';
import { ScreenFrame } from './screen_frame';

const page = onDemand(() => import('./preference_page').then((m) => m.PreferencePage));

export function PreferenceScreen() {
  return (
    <ScreenFrame title="設定">
      <page.View />
    </ScreenFrame>
  );
}

/** The page route of the settings screen; it completes without a result. */
PreferenceScreen.route = (): Route<void> => pageRoute<void>(() => <PreferenceScreen />);

/** Fetches the page's code ahead of the first visit. */
PreferenceScreen.preload = page.preload;
