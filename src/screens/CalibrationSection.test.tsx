/*
 * Renders the pH calibration section inside a navigator with fake cloud ports and checks the entry
 * button for a missing, an empty and a real edge id. A shared setup returns that button and a user
 * driver, so the table of cases and the click test start from the same page.
 */
import '../widgets/kit/testing/jsdomGaps';

import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { OwnerRepository } from '../data/core/repository';
import { FakeDocuments, FakeFunctions } from '../ports/cloud.fake';
import { fakeEnvironment } from '../ports/screenEnvironment.fake';
import { NavigatorHost } from '../widgets/frame/navigator';
import { CalibrationSection } from './CalibrationSection';

// Vitest hoists this call above the imports, so the factory loads the stub with its own dynamic
// import instead of a top-level binding.
vi.mock('./CalibrationWizardScreen', async () => ({
  CalibrationWizardScreen: (await import('./HomeShell.testStubs')).StubWizard,
}));

function setup(edgeId: string | null) {
  const repository = new OwnerRepository({ documents: new FakeDocuments(), functions: new FakeFunctions() });
  render(
    <NavigatorHost root={<CalibrationSection edgeId={edgeId} repository={repository} env={fakeEnvironment()} />} />,
  );
  // The accessible name is the same in all three cases, even for null, where the visible span
  // reads "Belum bisa diperiksa".
  return { open: screen.getByRole('button', { name: 'Buka pemeriksaan pH' }), user: userEvent.setup() };
}

describe('CalibrationSection', () => {
  it.each([
    ['no edge id', null, 'Kebun ini belum punya Tavrinel.', 'Belum bisa diperiksa', false],
    // Only a missing id closes the entry; an empty one still opens the check.
    ['an empty edge id', '', 'Periksa sebulan sekali, dua menit.', 'Buka pemeriksaan pH', true],
    ['an edge id', 'edge-1', 'Periksa sebulan sekali, dua menit.', 'Buka pemeriksaan pH', true],
  ])('with %s', (_name, edgeId, line, label, enabled) => {
    const { open } = setup(edgeId);
    expect(screen.getByRole('heading', { name: 'Sensor pH' })).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByText(label, { selector: 'span' })).toBeInTheDocument();
    expect(open).toHaveProperty('disabled', !enabled);
  });

  it('opens the check for the board as a page of its own', async () => {
    const { open, user } = setup('edge-1');
    await user.click(open);
    expect(screen.getByText('wizard for “edge-1”')).toBeInTheDocument();
    // Being inside the depth 1 element shows that the click pushed a page, not that the section
    // drew the wizard in place.
    expect(document.querySelector('[data-page-depth="1"]')).toContainElement(screen.getByText('wizard for “edge-1”'));
  });
});
