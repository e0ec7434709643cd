/**
 * The licence page: every third-party package bundled into the app (from the `licenses.json` the
 * build writes) and every entry of the licence registry (such as the text font's), grouped by
 * package name; a row expands to its licence texts. Its texts are the toolkit's, in English.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useId, useState } from 'react';
import { LicenseRegistry, type LicenseEntry } from '../platform/licence_registry';
import { typeTokens } from '../theme/type_scale';
import { LucideIcon } from '../widgets/lucide_icon';
import { AppIdentity } from './app_identity';

/** One bundled package as the build lists it in `licenses.json`. */
interface BundledLicense {
  /**
   * Becomes the grouping key, so two versions of one package share a row.
   */
  readonly name: string;
  /**
   * Neither this nor `license` reaches the page: bundledLicenses passes on just the name and the
   * text.
   */
  readonly version: string;
  readonly license: string;
  readonly text: string;
}

/**
 * One row of the page: a package with its distinct texts, in the order they were first met.
 */
interface PackageLicenses {
  readonly name: string;
  readonly texts: readonly string[];
}

/** Groups entries by package name (sorted, case-insensitive); a text repeated for a package is shown once. */
export function groupByPackage(entries: Iterable<LicenseEntry>): PackageLicenses[] {
  const byName = new Map<string, string[]>();
  for (const entry of entries) {
    for (const name of entry.packages) {
      const texts = byName.get(name) ?? [];
      // Compared as whole strings, so texts that differ by a single space count as two.
      if (!texts.includes(entry.text)) texts.push(entry.text);
      byName.set(name, texts);
    }
  }
  // Base sensitivity ignores accents as well as case. Names that compare equal stay in first-met
  // order, because the sort is stable.
  return [...byName]
    .map(([name, texts]) => ({ name, texts }))
    .sort((a, b) => a.name.localeCompare(b.name, 'en', { sensitivity: 'base' }));
}

async function bundledLicenses(): Promise<LicenseEntry[]> {
  // Resolved against the document's base, so the file is found when the app is served from a
  // subfolder.
  const response = await fetch(new URL('licenses.json', document.baseURI));
  // fetch rejects on a network failure but resolves on a status such as 404, so the status has to
  // be turned into an error here.
  if (!response.ok) throw new Error(`licenses.json: HTTP ${response.status}`);
  // The cast checks nothing at run time: the shape is a contract with the build that writes the
  // file.
  const list = (await response.json()) as BundledLicense[];
  return list.map((p) => ({ packages: [p.name], text: p.text }));
}

/**
 * Bundled entries come first, so their texts lead when the registry names the same package. A
 * failure in either source rejects the whole load, and the page then shows its error instead of a
 * partial list.
 */
async function allLicenses(): Promise<PackageLicenses[]> {
  const entries = await bundledLicenses();
  for await (const entry of LicenseRegistry.licenses()) entries.push(entry);
  return groupByPackage(entries);
}

/**
 * The packages exist only in the data state, so the list can't be drawn before the load has
 * finished.
 */
type Load = { state: 'loading' } | { state: 'data'; packages: PackageLicenses[] } | { state: 'error' };

export default function LicensePage() {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  useEffect(() => {
    // Cleared on unmount, so a load that finishes late sets no state. If the effect runs again,
    // that run has its own flag and its own load.
    let live = true;
    allLicenses().then(
      (packages) => live && setLoad({ state: 'data', packages }),
      (error: unknown) => {
        // Only the state change depends on the page still being there; the error is reported
        // either way.
        if (live) setLoad({ state: 'error' });
        // The page says it failed; the cause belongs in the log of uncaught errors.
        reportError(error);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <>
      <AppIdentity layout="page" />
      <Divider />
      {load.state === 'loading' && (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      )}
      {load.state === 'error' && (
        <Typography sx={(theme) => ({ p: 3, color: theme.md.error })}>
          Licenses could not be loaded.
        </Typography>
      )}
      {load.state === 'data' && (
        <List aria-label="Licenses">
          {load.packages.map((p) => (
            <PackageRow key={p.name} licenses={p} />
          ))}
        </List>
      )}
    </>
  );
}

/**
 * Each row keeps its own open state, so several can be open at once. Texts are mounted only when a
 * row is opened, which keeps a long list light. The name works as the row's key because grouping
 * leaves one entry per name.
 */
function PackageRow({ licenses }: { licenses: PackageLicenses }) {
  const [open, setOpen] = useState(false);
  const id = useId();
  // Counts distinct texts, not entries: a package listed twice with the same text shows "1
  // license".
  const count = licenses.texts.length;
  return (
    <li>
      <ListItemButton aria-expanded={open} aria-controls={id} onClick={() => setOpen(!open)}>
        <ListItemText primary={licenses.name} secondary={count === 1 ? '1 license' : `${count} licenses`} />
        <Box
          component="span"
          aria-hidden
          sx={{ display: 'flex', transition: 'transform 200ms', transform: open ? 'rotate(90deg)' : 'none' }}
        >
          <LucideIcon codePoint={61947} size={20} />
        </Box>
      </ListItemButton>
      <Collapse in={open} unmountOnExit id={id}>
        <Box sx={(theme) => ({ mx: 2, mb: 2, borderRadius: 3, bgcolor: theme.md.surfaceContainerHighest })}>
          {licenses.texts.map((text, i) => (
            <Fragment key={i}>
              {i > 0 && <Divider />}
              <Box
                component="pre"
                sx={(theme) => ({
                  m: 0,
                  p: 2,
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                  fontFamily: 'ui-monospace, "Roboto Mono", monospace',
                  ...typeTokens.licenceText,
                  color: theme.md.onSurfaceVariant,
                })}
              >
                {text}
              </Box>
            </Fragment>
          ))}
        </Box>
      </Collapse>
    </li>
  );
}
