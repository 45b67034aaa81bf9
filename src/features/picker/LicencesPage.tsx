/*
 * Loads the table of bundled components once the page mounts and draws one expandable row for
 * each. The state moves from loading to ready or failed, and that single value decides the
 * subtitle, the spinner, the error line and the list. Rows receive the shared texts array and look
 * their own texts up by index, so a text used by many packages is held once.
 */
import { useEffect, useState } from 'react';

import { debugLog } from '../../data/core/debugLog';
import { useNavigator } from '../../frame/navigator';
import { PageHeader } from '../../frame/PageHeader';
import styles from './LicencesPage.module.css';
import type { LicenceTable, LicensedPackage } from './licenceTable';

/**
 * The table exists in the ready state alone, so the compiler refuses to read it before the kind
 * has been checked.
 */
type Load =
  { readonly kind: 'loading' } | { readonly kind: 'failed' } | { readonly kind: 'ready'; table: LicenceTable };

/** The table is a file the build writes from what the bundle carries, fetched when the page opens. */
async function loadTable(): Promise<LicenceTable> {
  // Revalidated: its name stays the same from build to build.
  const response = await fetch(`${import.meta.env.BASE_URL}licences.json`, { cache: 'no-cache' });
  // fetch resolves for HTTP errors too; without this throw a 404 page would go on to the JSON
  // parser, and the log would name a syntax error and not the status.
  if (!response.ok) throw new Error(`licences.json: HTTP ${response.status}`);
  // The cast checks nothing at run time, so the file the build writes and LicenceTable must change
  // together.
  return (await response.json()) as LicenceTable;
}

/** The open-source components the app ships, each with its licence text, from the about box. */
export function LicencesPage({ load = loadTable }: { load?: () => Promise<LicenceTable> }) {
  const navigator = useNavigator();
  const [state, setState] = useState<Load>({ kind: 'loading' });

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false, so an answer that arrives
    // after the page has closed, or after load was replaced, no longer touches the state.
    let shown = true;
    load().then(
      (table) => shown && setState({ kind: 'ready', table }),
      (error: unknown) => {
        // Logged even when the page is already gone; the state change alone depends on shown.
        debugLog('licences load failed: ', error);
        if (shown) setState({ kind: 'failed' });
      },
    );
    return () => {
      shown = false;
    };
  }, [load]);

  // null means not known yet and is compared as such below: an empty table gives 0 and still reads
  // "0 komponen sumber terbuka", where a truthiness test would drop the number.
  const count = state.kind === 'ready' ? state.table.packages.length : null;
  return (
    <div className={styles.page}>
      <div className={styles.header}>
        <PageHeader
          title="Lisensi"
          subtitle={count === null ? 'Komponen sumber terbuka' : `${count} komponen sumber terbuka`}
          onBack={() => navigator.pop()}
          backTooltip="Kembali"
        />
      </div>
      {state.kind === 'loading' && <div className="progress-spinner" role="progressbar" />}
      {state.kind === 'failed' && (
        <p className={`${styles.note} type-body-medium`}>Daftar lisensi tidak dapat dimuat.</p>
      )}
      {state.kind === 'ready' && (
        <>
          <p className={`${styles.note} type-body-medium`}>
            Sorvanta dibuat dengan komponen sumber terbuka berikut. Ketuk sebuah komponen untuk membaca lisensinya.
          </p>
          <ul className={styles.list}>
            {state.table.packages.map((entry) => (
              <PackageRow key={`licence-${entry.name}@${entry.version}`} entry={entry} texts={state.table.texts} />
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

/** One component; its text is laid out only once the row is open. */
function PackageRow({ entry, texts }: { entry: LicensedPackage; texts: readonly string[] }) {
  // Mirrors the details element's own state, which the browser changes and onToggle reports.
  // Closing the row unmounts its texts again, so a long list carries the texts of open rows only.
  const [open, setOpen] = useState(false);
  const licence = entry.licence === '' ? 'lisensi tidak disebutkan' : entry.licence;
  return (
    <li className={styles.row}>
      <details onToggle={(event) => setOpen(event.currentTarget.open)}>
        <summary className={styles.summary}>
          <span className={`${styles.name} type-title-medium`}>{entry.name}</span>
          <span className={`${styles.meta} type-body-medium`}>
            {entry.version} · {licence}
          </span>
        </summary>
        {open && (
          <div className={styles.body}>
            {entry.texts.length === 0 && (
              <p className={`${styles.note} type-body-medium`}>Paket ini tidak menyertakan teks lisensi.</p>
            )}
            {entry.standardText && (
              <p className={`${styles.note} type-body-medium`}>
                Paket ini tidak menyertakan salinan lisensinya; berikut teks standar {entry.licence}.
              </p>
            )}
            {entry.texts.map((index) => (
              <pre key={index} className={styles.text} lang="en">
                {texts[index]}
              </pre>
            ))}
          </div>
        )}
      </details>
    </li>
  );
}
