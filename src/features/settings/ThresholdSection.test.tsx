/*
 * Runs the threshold section with its real card, drop-down and editor against fake documents and
 * cloud functions. Tests push greenhouse and preset documents, act as a user would, then compare
 * the visible texts and the exact setAlertThresholds payloads. The fakes do not feed a call back
 * into the documents, so a test that needs the stored result pushes it itself. This separates what
 * the section shows on its own from what it shows after the record has changed.
 */
import '../../kit/testing/jsdomGaps';

import { act, fireEvent, getDefaultNormalizer, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { OwnerRepository } from '../../data/core/repository';
import { Greenhouse } from '../../data/greenhouse/greenhouse';
import { SnackBarHost } from '../../kit/SnackBar';
import { CloudFunctionError, type DocumentData } from '../../ports/cloud';
import { docSnapshot, FakeDocuments, FakeFunctions } from '../../ports/cloud.fake';
import { fakeEnvironment } from '../../ports/screenEnvironment.fake';
import { ThresholdSection } from './ThresholdSection';

/**
 * Arguments follow the scale upwards, from lower critical to upper critical, with null for no
 * limit. band(5, 5.5, 6.5, 7) warns outside 5.5 to 6.5 and is critical outside 5 to 7.
 */
const band = (
  kritisBawah: number | null,
  perhatianBawah: number | null,
  perhatianAtas: number | null,
  kritisAtas: number | null,
) => ({
  kritisBawah,
  perhatianBawah,
  perhatianAtas,
  kritisAtas,
});
/**
 * Equal day and night bands are summarised in one "Sepanjang hari" line instead of two.
 */
const both = (limits: ReturnType<typeof band>) => ({ siang: limits, malam: limits });

/**
 * Temperature has a single limit, equal in both phases; pH differs between day and night. There is
 * no entry for tank_level, which the "Tandon" cases depend on.
 */
const melonPreset: DocumentData = {
  label: 'Melon Golden',
  metrics: {
    air_temperature: both(band(18, null, null, null)),
    water_ph: { siang: band(5, 5.5, 6.5, 7), malam: band(5, 5.8, 6.2, 7) },
  },
};

/**
 * Testing Library normally trims and collapses whitespace in the page's text. The summaries
 * contain double spaces and line breaks, so an expected text holding them would not match without
 * this.
 */
const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };

/**
 * No shared stream is passed, so the section follows the greenhouse through the repository, which
 * reads the fake documents fed by the push functions below.
 */
function setup(fields: DocumentData = {}) {
  const documents = new FakeDocuments();
  const functions = new FakeFunctions();
  const repository = new OwnerRepository({ documents, functions });
  // Given fields win over the defaults, so { crop: '' } tests a greenhouse without a crop text.
  const data: DocumentData = { name: 'Kebun Melon Cibodas', crop: 'Melon Golden', ...fields };
  render(
    <SnackBarHost>
      <ThresholdSection
        greenhouse={Greenhouse.fromSnapshot(docSnapshot('gh-1', data))}
        repository={repository}
        env={fakeEnvironment()}
      />
    </SnackBarHost>,
  );
  return {
    documents,
    functions,
    user: userEvent.setup(),
    // Merges over the starting data one level deep: pushing an empty ambangKhusus removes every
    // override and leaves name and crop alone.
    pushGreenhouse: (next: DocumentData) => act(() => documents.pushDocument('greenhouses/gh-1', { ...data, ...next })),
    // The default slug belongs to the default crop, "Melon Golden". A null preset stands for a
    // document that does not exist.
    pushPreset: (preset: DocumentData | null, slug = 'melon-golden') =>
      act(() => documents.pushDocument(`alertThresholds/${slug}`, preset)),
  };
}

/**
 * The button's name includes the current choice, so the pattern fixes the first word alone and the
 * tests compare the rest.
 */
const presetField = () => screen.getByRole('button', { name: /^Preset / });
/**
 * Looks up the label's text and climbs to its button, because the button's own name also contains
 * the summary.
 */
const row = (label: string) => {
  const button = screen.getByText(label, { exact: true }).closest('button');
  if (button === null) throw new Error(`no row ${label}`);
  return button;
};
/**
 * Returns the metric keys in document order, which lets a test check sorting without depending on
 * labels.
 */
const rowLabels = () =>
  [...document.querySelectorAll('[data-key^="threshold-row-"]')].map((element) =>
    element.getAttribute('data-key')?.slice('threshold-row-'.length),
  );

describe('ThresholdSection card', () => {
  it('lists the seven fixed rows, then other overridden metrics by key, with their summaries', () => {
    // The overrides are given in reverse order, so the expected ab_wind before zz_co2 proves that
    // they are sorted.
    const { pushPreset } = setup({
      ambangKhusus: { zz_co2: both(band(400, null, null, 1200)), ab_wind: both(band(null, null, 3, null)) },
    });
    // No preset has been delivered yet, so the card is still loading.
    expect(screen.getByRole('progressbar', { name: 'Memuat preset' })).toBeInTheDocument();
    pushPreset(melonPreset);
    expect(rowLabels()).toEqual([
      'air_temperature',
      'air_humidity',
      'water_ph',
      'water_tds',
      'water_temperature',
      'light_lux',
      'tank_level',
      'ab_wind',
      'zz_co2',
    ]);
    // A summary takes the warning limits where they exist, so pH reads 5,5 to 6,5 and not 5 to 7.
    // Temperature has no warning limit and falls back to its critical 18, shown as 18,0.
    expect(within(row('Suhu')).getByText('Sepanjang hari  \u2265 18,0 \u00b0C', exact)).toBeInTheDocument();
    expect(within(row('pH')).getByText('Siang  5,5\u20136,5\nMalam  5,8\u20136,2', exact)).toBeInTheDocument();
    expect(within(row('Tandon')).getByText('Belum ditetapkan')).toBeInTheDocument();
    // A metric outside the fixed seven gets its label from the key, zz_co2 becoming "Zz co2", and
    // is shown with one decimal and no unit.
    expect(within(row('Zz co2')).getByText('Sepanjang hari  400,0\u20131200,0', exact)).toBeInTheDocument();
    // Existing overrides make the choice "Custom" without anyone having picked it.
    expect(presetField()).toHaveAccessibleName('Preset Custom');
    expect(presetField().closest('[data-key]')).toHaveAttribute('data-key', 'threshold-preset-custom');
  });

  // A null slug means that no preset is pushed at all: with an empty crop the rows must appear
  // without waiting for a document.
  it.each([
    ['no crop text', { crop: '' }, null, 'Preset Melon', 'Tanaman belum diisi. Gunakan Custom untuk menetapkan batas.'],
    [
      'a crop without a preset document',
      { crop: 'Tomat' },
      'tomat',
      'Preset Tomat',
      'Preset Tomat belum tersedia. Nilai tetap bisa diatur sebagai Custom.',
    ],
    ['a loaded preset', {}, 'melon-golden', 'Preset Melon Golden', null],
  ])('%s: the crop entry and the notice', (_name, fields, slug, field, notice) => {
    const { pushPreset } = setup(fields);
    if (slug !== null) pushPreset(slug === 'melon-golden' ? melonPreset : null, slug);
    expect(presetField()).toHaveAccessibleName(field);
    if (notice !== null) expect(screen.getByText(notice)).toBeInTheDocument();
    else expect(screen.queryByText(/belum tersedia|belum diisi|tidak dapat dimuat/)).toBeNull();
    // Without a preset or overrides, each of the seven fixed rows has no limits.
    if (slug !== 'melon-golden') expect(screen.getAllByText('Belum ditetapkan')).toHaveLength(7);
  });

  it('a preset stream error shows the load notice and keeps the overrides editable', async () => {
    // Silences console.debug for the failure this test causes on purpose.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { documents, user } = setup({ ambangKhusus: { water_ph: both(band(null, 6, 7, null)) } });
    act(() => documents.failDocument('alertThresholds/melon-golden', new Error('offline')));
    expect(screen.getByText('Preset sedang tidak dapat dimuat. Nilai Custom tetap bisa diubah.')).toBeInTheDocument();
    // The override alone is enough for a summary; the missing preset does not blank the row.
    expect(within(row('pH')).getByText('Sepanjang hari  6,0\u20137,0', exact)).toBeInTheDocument();
    await user.click(row('pH'));
    expect(await screen.findByRole('dialog', { name: 'pH' })).toBeInTheDocument();
  });
});

describe('ThresholdSection preset choice', () => {
  it('applying the crop preset removes every override, then follows the documents', async () => {
    const { functions, user, pushPreset, pushGreenhouse } = setup({
      ambangKhusus: { water_ph: both(band(null, 6, 7, null)), tank_level: both(band(20, null, null, null)) },
    });
    pushPreset(melonPreset);
    // Keeps the call pending so that the state between sending and answer can be checked.
    const held = functions.holdNext('setAlertThresholds');
    await user.click(presetField());
    await user.click(await screen.findByRole('menuitemradio', { name: 'Melon Golden' }));
    const question = await screen.findByRole('alertdialog', { name: 'Pakai preset Melon Golden?' });
    // Picking the entry opens the question and nothing more; sending waits for "Ganti".
    expect(functions.calls).toEqual([]);
    await user.click(within(question).getByRole('button', { name: 'Ganti' }));
    // Each overridden metric is sent as null, which removes it, and both go in one call.
    expect(functions.payloadsOf('setAlertThresholds')).toEqual([
      { greenhouseId: 'gh-1', metrics: { water_ph: null, tank_level: null } },
    ]);
    // The greenhouse document still holds the overrides here, yet the field already shows the
    // target and is locked until the call ends.
    expect(presetField()).toHaveAccessibleName('Preset Melon Golden');
    expect(presetField()).toBeDisabled();
    await act(async () => held.resolve(null));
    expect(await screen.findByText('Preset diterapkan.')).toBeInTheDocument();
    expect(presetField()).toBeEnabled();
    // Delivers the record as stored after the call. The choice must stay, and pH must now show the
    // preset's limits in place of the 6 to 7 override.
    pushGreenhouse({ ambangKhusus: {} });
    expect(presetField()).toHaveAccessibleName('Preset Melon Golden');
    expect(within(row('pH')).getByText('Siang  5,5\u20136,5\nMalam  5,8\u20136,2', exact)).toBeInTheDocument();
  });

  it('choosing the crop preset without overrides sends nothing and says nothing', async () => {
    const { functions, user, pushPreset } = setup();
    pushPreset(melonPreset);
    await user.click(presetField());
    await user.click(await screen.findByRole('menuitemradio', { name: 'Melon Golden' }));
    expect(functions.calls).toEqual([]);
    // The snack bar's status region is empty, so no success is claimed for a choice that changed
    // nothing.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('a refused apply reports the backend text and returns to what the documents show', async () => {
    const { functions, user, pushPreset } = setup({ ambangKhusus: { water_ph: both(band(null, 6, 7, null)) } });
    pushPreset(melonPreset);
    // Registered before the clicks, because it applies to the next call of that function.
    functions.failNext(
      'setAlertThresholds',
      new CloudFunctionError('permission-denied', 'Hanya anggota kebun yang bisa mengubah ambang.'),
    );
    await user.click(presetField());
    await user.click(await screen.findByRole('menuitemradio', { name: 'Melon Golden' }));
    await user.click(await screen.findByRole('button', { name: 'Ganti' }));
    expect(
      await screen.findByText('Preset gagal diterapkan. Hanya anggota kebun yang bisa mengubah ambang.'),
    ).toBeInTheDocument();
    // The overrides are still in the document, so the choice shown during the call falls back to
    // "Custom".
    expect(presetField()).toHaveAccessibleName('Preset Custom');
    expect(presetField()).toBeEnabled();
  });

  // A raw "Failed to fetch" must not reach the user, so other errors get the connection text. A
  // refusal without a message gets a fixed one, not an empty ending.
  it.each([
    ['no connection', new TypeError('Failed to fetch'), 'Preset gagal diterapkan. Periksa koneksi Anda.'],
    [
      'a refusal without a message',
      new CloudFunctionError('internal', ''),
      'Preset gagal diterapkan. Perintah ditolak server.',
    ],
  ])('a failed apply speaks Indonesian: %s', async (_name, error, text) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { functions, user, pushPreset } = setup({ ambangKhusus: { water_ph: both(band(null, 6, 7, null)) } });
    pushPreset(melonPreset);
    functions.failNext('setAlertThresholds', error);
    await user.click(presetField());
    await user.click(await screen.findByRole('menuitemradio', { name: 'Melon Golden' }));
    await user.click(await screen.findByRole('button', { name: 'Ganti' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  // Declining leaves nothing to undo: no call was made and the field shows "Custom" as before.
  it('keeps the custom limits when the owner declines the question', async () => {
    const { functions, user, pushPreset } = setup({ ambangKhusus: { water_ph: both(band(null, 6, 7, null)) } });
    pushPreset(melonPreset);
    await user.click(presetField());
    await user.click(await screen.findByRole('menuitemradio', { name: 'Melon Golden' }));
    await user.click(await screen.findByRole('button', { name: 'Batal' }));
    expect(functions.calls).toEqual([]);
    expect(presetField()).toHaveAccessibleName('Preset Custom');
  });

  // Applying would remove the overrides with no preset limits to take their place, so the choice
  // ends in a notice without a question or a call.
  it.each([
    ['the crop has no preset', null, 'Preset Melon Golden belum tersedia. Nilai tetap bisa diatur sebagai Custom.'],
    ['the preset failed to load', 'fail', 'Preset sedang tidak dapat dimuat. Nilai Custom tetap bisa diubah.'],
  ] as const)('never deletes the custom limits when %s', async (_name, preset, notice) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { documents, functions, user, pushPreset } = setup({
      ambangKhusus: { water_ph: both(band(null, 6, 7, null)) },
    });
    // One case reports an error on the preset document, the other delivers null for a document
    // that is not there.
    if (preset === 'fail') act(() => documents.failDocument('alertThresholds/melon-golden', new Error('offline')));
    else pushPreset(preset);
    await user.click(presetField());
    await user.click(await screen.findByRole('menuitemradio', { name: 'Melon Golden' }));
    // The card shows the same sentence, so the search is narrowed to the snack bar; a search of
    // the whole page would find two matches.
    expect(within(screen.getByRole('status')).getByText(notice)).toBeInTheDocument();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(functions.calls).toEqual([]);
    expect(presetField()).toHaveAccessibleName('Preset Custom');
  });

  it('choosing custom changes no document until a metric is saved', async () => {
    const { functions, user, pushPreset } = setup();
    pushPreset(melonPreset);
    await user.click(presetField());
    await user.click(await screen.findByRole('menuitemradio', { name: 'Custom' }));
    // The choice is held by the section itself, as no document contains an override.
    expect(presetField()).toHaveAccessibleName('Preset Custom');
    expect(functions.calls).toEqual([]);
  });
});

/**
 * Opens the editor from a metric's row. The preset has to be pushed first, since the card shows no
 * rows while it is loading.
 */
async function openEditor(fields: DocumentData, label: string) {
  const context = setup(fields);
  context.pushPreset(melonPreset);
  await context.user.click(row(label));
  const sheet = await screen.findByRole('dialog');
  // Both phases use the same four labels, so a box is looked up inside its fieldset. The legend is
  // written in capitals, hence the names.
  const phase = (name: 'SIANG' | 'MALAM') => within(within(sheet).getByRole('group', { name }));
  const field = (name: 'SIANG' | 'MALAM', label: string) => phase(name).getByLabelText(label);
  return { ...context, sheet, field };
}

describe('ThresholdEditorSheet', () => {
  it('starts from the effective limits at the metric decimals, and the title carries the unit', async () => {
    const { sheet, field } = await openEditor({}, 'Suhu');
    expect(within(sheet).getByRole('heading', { name: 'Suhu (\u00b0C)' })).toBeInTheDocument();
    // The preset's 18 appears with the metric's one decimal and a comma.
    expect(field('SIANG', 'Kritis bawah')).toHaveValue('18,0');
    // A missing limit is an empty box, not a zero.
    expect(field('MALAM', 'Perhatian atas')).toHaveValue('');
    expect(field('MALAM', 'Perhatian atas')).toHaveAttribute('placeholder', '\u2014');
  });

  // In the first two cases night is empty too, yet day's problem is reported because it is checked
  // first: 25 lies above 20, and 20 to 20 leaves no range. In the third case day is fine with 4,
  // so the empty night is reported.
  it.each([
    [
      'a reversed order',
      [
        ['SIANG', 'Kritis bawah', '25'],
        ['SIANG', 'Perhatian bawah', '20'],
      ],
      'Urutannya terbalik: batas bawah harus lebih kecil dari batas atas.',
    ],
    [
      'no safe range',
      [
        ['SIANG', 'Perhatian bawah', '20'],
        ['SIANG', 'Perhatian atas', '20'],
      ],
      'Tidak ada rentang aman yang tersisa di antara kedua batas.',
    ],
    ['an empty night band', [['SIANG', 'Perhatian bawah', '4']], 'Isi setidaknya satu batas.'],
  ] as const)('%s is shown without naming the phase and nothing is sent', async (_name, typing, problem) => {
    // "Tandon" has no limits in preset or greenhouse, so the boxes start empty and hold exactly
    // what is typed.
    const { user, field, functions } = await openEditor({}, 'Tandon');
    for (const [phase, label, text] of typing) await user.type(field(phase, label), text);
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(screen.getByRole('alert')).toHaveTextContent(problem);
    expect(functions.calls).toEqual([]);
    // An edit in the other phase clears the message too.
    await user.type(field('MALAM', 'Kritis atas'), '9');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('saves typed limits as the greenhouse override: comma decimals, dropped letters, cleared fields', async () => {
    const { user, field, functions } = await openEditor({}, 'Suhu');
    // Letters are filtered out on every keystroke, which leaves the comma number intact.
    await user.type(field('SIANG', 'Perhatian bawah'), 'x12,5y');
    expect(field('SIANG', 'Perhatian bawah')).toHaveValue('12,5');
    // Emptying a box means no limit; it is sent as null below.
    await user.clear(field('SIANG', 'Kritis bawah'));
    // This box had no limit, so the lone sign leaves nothing to return to and the box is blank
    // again after it is left.
    await user.type(field('MALAM', 'Perhatian atas'), '-');
    // A lone sign over a limit is no number: the box gives the kept limit back when left.
    await user.type(field('MALAM', 'Kritis bawah'), '-', { initialSelectionStart: 0, initialSelectionEnd: 4 });
    // The selection from 0 to 4 covers all of "18,0", so the sign replaces it. The box keeps the
    // raw text for as long as it has the focus.
    expect(field('MALAM', 'Kritis bawah')).toHaveValue('-');
    // Moves the focus away, which triggers the check that restores the kept limit.
    await user.tab();
    expect(field('MALAM', 'Kritis bawah')).toHaveValue('18,0');
    expect(field('MALAM', 'Perhatian atas')).toHaveValue('');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Both bands are sent whole, nulls included. The typed 12,5 arrives as the number 12.5, and
    // night keeps its 18 despite the sign typed over it.
    expect(functions.payloadsOf('setAlertThresholds')).toEqual([
      {
        greenhouseId: 'gh-1',
        metrics: { air_temperature: { siang: band(null, 12.5, null, null), malam: band(18, null, null, null) } },
      },
    ]);
    expect(screen.getByText('Pita aman disimpan.')).toBeInTheDocument();
    // No greenhouse document has been pushed since the save, so "Custom" comes from the section's
    // own state.
    expect(presetField()).toHaveAccessibleName('Preset Custom');
  });

  it('a saved sheet takes no second save on its way down', async () => {
    const { user, field, functions, sheet } = await openEditor({}, 'pH');
    await user.type(field('MALAM', 'Kritis atas'), '1');
    await user.click(within(sheet).getByRole('button', { name: 'Simpan' }));
    // While the sheet goes down it may be hidden from the accessibility tree and its label may be
    // either text, so the lookup allows for both.
    const button = within(sheet).getByRole('button', { name: /^(Simpan|Menyimpan…)$/, hidden: true });
    expect(button).toBeDisabled();
    // Sends the event straight to the button, without the checks user-event makes before a click.
    fireEvent.click(button);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(functions.payloadsOf('setAlertThresholds')).toHaveLength(1);
  });

  it('a failed save keeps the sheet open with the entered values', async () => {
    const { user, field, functions, sheet } = await openEditor({}, 'pH');
    functions.failNext('setAlertThresholds', new CloudFunctionError('invalid-argument', 'Batas harus berupa angka.'));
    await user.type(field('MALAM', 'Kritis atas'), '1');
    await user.click(within(sheet).getByRole('button', { name: 'Simpan' }));
    expect(await within(sheet).findByRole('alert')).toHaveTextContent('Gagal menyimpan. Batas harus berupa angka.');
    // The box started as "7,0" and the typed 1 was added at its end. The refused save has not put
    // the old value back.
    expect(field('MALAM', 'Kritis atas')).toHaveValue('7,01');
    // A failure releases the button again, so the same values can be sent once more.
    expect(within(sheet).getByRole('button', { name: 'Simpan' })).toBeEnabled();
  });

  it('copies the crop default into the boxes, and offers it only while the boxes differ', async () => {
    const { user, field, sheet } = await openEditor({ ambangKhusus: { water_ph: both(band(null, 6, 7, null)) } }, 'pH');
    // The override of 6 to 7 differs from the preset in both phases, so the copy button is
    // offered.
    await user.click(within(sheet).getByRole('button', { name: 'Salin bawaan Melon Golden ke kotak' }));
    // The new text proves that the boxes were created anew, since they do not follow a changed
    // band by themselves.
    expect(field('SIANG', 'Perhatian bawah')).toHaveValue('5,5');
    expect(field('MALAM', 'Perhatian bawah')).toHaveValue('5,8');
    // Boxes and default are now equal, which takes the offer away before anything is saved.
    expect(within(sheet).queryByRole('button', { name: /^Salin bawaan/ })).toBeNull();
  });

  it('resets an overridden metric to the crop default; the preset falls back to the crop once no override is left', async () => {
    const { user, sheet, functions, pushGreenhouse } = await openEditor(
      { ambangKhusus: { water_ph: both(band(null, 6, 7, null)) } },
      'pH',
    );
    await user.click(within(sheet).getByRole('button', { name: 'Kembalikan ke bawaan Melon Golden' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A reset sends null for this metric alone.
    expect(functions.payloadsOf('setAlertThresholds')).toEqual([{ greenhouseId: 'gh-1', metrics: { water_ph: null } }]);
    expect(screen.getByText('Pita aman disimpan.')).toBeInTheDocument();
    // The document still contains the override at this point; the section already treats its last
    // one as gone.
    expect(presetField()).toHaveAccessibleName('Preset Melon Golden');
    // The confirming record must leave the choice as it is.
    pushGreenhouse({ ambangKhusus: {} });
    expect(presetField()).toHaveAccessibleName('Preset Melon Golden');
  });

  // The reset button needs an override and a crop default. pH has the default without an override,
  // "Tandon" an override without a default.
  it.each([
    ['a metric without an override', {}, 'pH'],
    [
      'a crop without an entry for the metric',
      { ambangKhusus: { tank_level: both(band(10, null, null, null)) } },
      'Tandon',
    ],
  ])('no reset button for %s', async (_name, fields, label) => {
    const { sheet } = await openEditor(fields, label);
    expect(within(sheet).queryByRole('button', { name: /^Kembalikan/ })).toBeNull();
  });
});
