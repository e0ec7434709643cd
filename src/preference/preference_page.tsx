/**
 * The settings screen's page: the stored preferences as switch rows (one per entry of the preference
 * table, data/preferences.ts), two data actions that are
 * not available yet, and the about dialog. A switch moves only after the preference store has
 * finished writing its new value; a failed write leaves it where it was. Fetched on demand, through
 * `PreferenceScreen` (preference_screen.tsx).
 */
import Divider from '@mui/material/Divider';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { useId, useState, type ReactNode } from 'react';
import { prefProvider } from '../data/providers';
import { preferenceTable, readPreference, type PreferenceName } from '../data/preferences';
import type { PreferenceStore } from '../platform/preference_store';
import { useNavigator } from '../shell/navigator';
import { requestPersistentStorage } from '../platform/persistent_storage';
import { useWatch } from '../platform/provider_scope';
import { useContextEx } from '../widgets/context_ex';
import { LucideIcon } from '../widgets/lucide_icon';
import { MoneyIcon } from '../widgets/money_icon';
import { aboutDialogRoute } from './about_dialog';
import { snackMs } from '../widgets/snack_queue';

const notYet = { text: '未実装です。すみません。', durationMs: snackMs };

const switches = Object.keys(preferenceTable) as PreferenceName[];

export function PreferencePage() {
  const preferences = useWatch(prefProvider);
  const navigator = useNavigator();
  const { showSnack } = useContextEx();

  // The screen's frame (its top bar) is drawn by PreferenceScreen, before this code has arrived.
  return (
    <>
      <List>
        {switches.map((name) => (
          <PreferenceRow key={name} store={preferences} name={name} />
        ))}
      </List>
      <Divider />
      <List>
        <ActionRow
          icon={<LucideIcon codePoint={62159} />}
          title="CSVのインポート"
          onClick={() => showSnack(notYet)}
        />
        <ActionRow
          icon={<LucideIcon codePoint={62061} />}
          title="データのバックアップ"
          onClick={() => {
            showSnack(notYet);
            // The user is thinking of keeping their data: a calm moment for the browser to ask.
            void requestPersistentStorage('calm');
          }}
        />
      </List>
      <Divider />
      <List>
        <ActionRow
          icon={<LucideIcon codePoint={62318} />}
          title="このアプリについて"
          onClick={() => void navigator.push(aboutDialogRoute())}
        />
      </List>
    </>
  );
}

function PreferenceRow({ store, name }: { store: PreferenceStore; name: PreferenceName }) {
  // Not widened to Preference: each icon keeps its literal code point, checked against the icon set.
  const preference = preferenceTable[name];
  // Read once, when the screen opens; afterwards only a finished write moves the switch.
  const [checked, setChecked] = useState(() => readPreference(store, name));
  const change = (value: boolean) => {
    // A failed write goes to the log of uncaught errors, and the switch stays.
    store
      .setBool(preference.key, value)
      .then(() => setChecked(value))
      .catch(reportError);
  };
  return (
    <SwitchRow
      icon={preference.icon === 'currency' ? <MoneyIcon /> : <LucideIcon codePoint={preference.icon} />}
      title={preference.title}
      subtitle={preference.subtitle}
      subtitleLang={'subtitleLang' in preference ? preference.subtitleLang : undefined}
      checked={checked}
      onChange={change}
    />
  );
}

function SwitchRow({
  icon,
  title,
  subtitle,
  subtitleLang,
  checked,
  onChange,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  subtitleLang?: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  const id = useId();
  return (
    <ListItem disablePadding>
      <ListItemButton
        role="switch"
        aria-checked={checked}
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-subtitle`}
        onClick={() => onChange(!checked)}
      >
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText
          primary={title}
          secondary={subtitle}
          slotProps={{
            primary: { id: `${id}-title` },
            secondary: { id: `${id}-subtitle`, lang: subtitleLang },
          }}
        />
        {/* The row is the one control; the drawn switch only shows its state, so it is inert. */}
        <Box component="span" inert sx={{ display: 'flex', pointerEvents: 'none', ml: 2, flex: 'none' }}>
          <Switch checked={checked} tabIndex={-1} disableRipple slotProps={{ input: { tabIndex: -1 } }} />
        </Box>
      </ListItemButton>
    </ListItem>
  );
}

function ActionRow({ icon, title, onClick }: { icon: ReactNode; title: string; onClick: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={title} />
      </ListItemButton>
    </ListItem>
  );
}
