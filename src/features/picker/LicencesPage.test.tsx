/*
 * Runs the licences page inside a real NavigatorHost, with fetch stubbed to serve a table of three
 * packages. Each package stands for one case of the row: a standard text, a text of its own, and
 * neither text nor licence. One test reaches the page through the about box, the others mount it
 * as the root. The failure test hands in its own load function, so the stub plays no part there.
 */
import '../../kit/testing/jsdomGaps';

import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NavigatorHost } from '../../frame/navigator';
import { AboutDialog } from './AboutDialog';
import { LicencesPage } from './LicencesPage';

// The built table is checked in scripts/licences.test.ts; here a small one, as the build serves it.
const table = {
  packages: [
    { name: 'firebase', version: '12.19.0', licence: 'Apache-2.0', texts: [0], standardText: true, source: 'npm' },
    { name: 'react', version: '19.1.0', licence: 'MIT', texts: [1], standardText: false, source: 'npm' },
    { name: 'tanpa-teks', version: '1.0.0', licence: '', texts: [], standardText: false, source: 'npm' },
  ],
  texts: ['Apache License Version 2.0', 'MIT License\n\nCopyright (c) Meta Platforms'],
};
// A URL with any other ending gets a 404, which loadTable turns into an error, so a wrong file
// name shows up as the failed state instead of passing.
beforeEach(() => {
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) =>
      Promise.resolve(url.endsWith('/licences.json') ? Response.json(table) : new Response(null, { status: 404 })),
    ),
  );
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Holds the open flag as a real caller would: onClose has to take the dialog away, or the first
 * test could not see it go.
 */
function About() {
  const [open, setOpen] = useState(true);
  return (
    <AboutDialog
      open={open}
      onClose={() => setOpen(false)}
      icon="data:image/png;base64,"
      iconWidth={92}
      applicationName="Sorvanta"
      version="1.0.0"
      legalese=""
    />
  );
}

describe('LicencesPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens from the about box in place of it', async () => {
    const user = userEvent.setup();
    render(<NavigatorHost root={<About />} />);
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Lisensi' }));
    // The dialog's removal is awaited before the page's heading, so the test proves that the page
    // replaces the box and does not lie beneath it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await screen.findByRole('heading', { name: 'Lisensi' })).toBeInTheDocument();
    expect(await screen.findByText('3 komponen sumber terbuka')).toBeInTheDocument();
  });

  it('lays out a package’s own text, the standard text, or says there is none', async () => {
    const user = userEvent.setup();
    render(<NavigatorHost root={<LicencesPage />} />);
    expect(await screen.findByText('3 komponen sumber terbuka')).toBeInTheDocument();
    // A closed row leaves its text out of the DOM altogether, so the query gives null and not a
    // hidden element.
    expect(screen.queryByText(/Meta Platforms/)).toBeNull();

    await user.click(screen.getByText('react'));
    expect(screen.getByText(/Meta Platforms/)).toBeInTheDocument();
    await user.click(screen.getByText('firebase'));
    expect(
      screen.getByText('Paket ini tidak menyertakan salinan lisensinya; berikut teks standar Apache-2.0.'),
    ).toBeVisible();
    // An empty licence and an empty texts list are separate cases in the row, each with its own
    // sentence.
    await user.click(screen.getByText('tanpa-teks'));
    expect(screen.getByText('1.0.0 · lisensi tidak disebutkan')).toBeInTheDocument();
    expect(screen.getByText('Paket ini tidak menyertakan teks lisensi.')).toBeInTheDocument();
  });

  it('says so when the table cannot be loaded', async () => {
    // Keeps the expected failure out of the test output and captures the line debugLog writes;
    // restoreAllMocks undoes it after the test.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    render(<NavigatorHost root={<LicencesPage load={() => Promise.reject(new Error('chunk missing'))} />} />);
    expect(await screen.findByText('Daftar lisensi tidak dapat dimuat.')).toBeInTheDocument();
    expect(debug).toHaveBeenCalledWith('licences load failed: Error: chunk missing');
  });
});
