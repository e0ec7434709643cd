/**
 * The settings screen's page: the two stored preferences as switch rows, two data actions that are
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
import { PrefKeys, prefProvider } from '../data/providers';
import { useNavigator } from '../shell/navigator';
import { requestPersistentStorage } from '../platform/persistent_storage';
import { useWatch } from '../platform/provider_scope';
import { useContextEx } from '../widgets/context_ex';
import { LucideIcon } from '../widgets/lucide_icon';
import { MoneyIcon } from '../widgets/money_icon';
import { aboutDialogRoute } from './about_dialog';

const notYet = { text: '未実装です。すみません。', durationMs: 4000 };

export function PreferencePage() {
  const preferences = useWatch(prefProvider);
  const navigator = useNavigator();
  const { showSnack } = useContextEx();
  // Read once, when the screen opens; afterwards only a finished write moves a switch.
  const [cloud, setCloud] = useState(() => preferences.getBool(PrefKeys.enableCloud) ?? true);
  const [rupee, setRupee] = useState(() => preferences.getBool(PrefKeys.symbolRupee) ?? false);

  const change = (key: string, value: boolean, set: (value: boolean) => void) => {
    // A failed write rejects unhandled: it reaches the log of uncaught errors and the switch stays.
    void preferences.setBool(key, value).then(() => set(value));
  };

  // The screen's frame (its top bar) is drawn by PreferenceScreen, before this code has arrived.
  return (
    <>
      <List>
        <SwitchRow
          icon={<LucideIcon codePoint={61998} />}
          title="クラウドサービスの利用"
          subtitle="谷Qのサーバーに一部データが行きます"
          checked={cloud}
          onChange={(v) => change(PrefKeys.enableCloud, v, setCloud)}
        />
        <SwitchRow
          icon={<MoneyIcon />}
          title="ルピー"
          subtitle="भारतीय रुपये को धन प्रतीक के रूप में उपयोग करें"
          subtitleLang="hi"
          checked={rupee}
          onChange={(v) => change(PrefKeys.symbolRupee, v, setRupee)}
        />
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
  /** Set when the subtitle is not Japanese, so a screen reader picks the right voice. */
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
