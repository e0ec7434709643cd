/**
 * The settings screen and its page route. The home screen only needs the route at start, so the
 * page itself (preference_page.tsx, with the about dialog behind it) is fetched on demand; until it
 * has arrived the route shows the bare page surface.
 */
import { onDemand } from '../widgets/on_demand';
import { pageRoute, type Route } from '../shell/navigator';

const page = onDemand(() => import('./preference_page').then((m) => m.PreferencePage));

export function PreferenceScreen() {
  return <page.View />;
}

/** The page route of the settings screen; it completes without a result. */
PreferenceScreen.route = (): Route<void> => pageRoute<void>(() => <PreferenceScreen />);

/** Fetches the page's code ahead of the first visit. */
PreferenceScreen.preload = page.preload;
