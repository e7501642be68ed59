import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeJson, JsonReadError } from '../../json';
import type { AssetBundle } from '../../platform/assets/asset_bundle';
import { create, GelBrandCategory, GelSetMessageSchema, type DriverMessage } from '../../proto';
import { GelRepository } from '../../repositories/gel_repository';
import { captureDebugLog } from '../../utilities/debug_print';
import { report } from '../test_messages.testkit';
import { Gel, type GelInit } from './gel';
import { GelModeParameters } from './gel_mode_parameters';

function gel(brandName: string, categoryName: string, indexInCategory: number, rgb = 0x80): Gel {
  const init: GelInit = {
    brandName,
    categoryName,
    gelName: `${categoryName} ${indexInCategory}`,
    gelSwatchNumber: `${100 + indexInCategory}`,
    indexInCategory,
    linInterpCcts: [3200, 5600],
    linInterpXCoeffs: [0.4, 0.3],
    linInterpYCoeffs: [0.38, 0.33],
    displayRgbRed: 0x100 + rgb,
    displayRgbGreen: rgb,
    displayRgbBlue: 7.9,
  };
  return new Gel(init);
}

const catalogue = [
  gel('Lee', '0 Series', 1),
  gel('Lee', '0 Series', 2),
  gel('Lee', 'Color Correction', 1),
  gel('Lee', 'Color Correction', 2),
  gel('Rosco', 'Cinelux', 1),
];

async function repository(gels: readonly Gel[]): Promise<GelRepository> {
  const text = JSON.stringify(gels.map((g) => JSON.parse(encodeJson(g.toJson()))));
  const assets: AssetBundle = { loadString: async () => text };
  const repo = new GelRepository(assets);
  if (gels.length > 0) await repo.loadGelsFromAsset('1.0.0');
  return repo;
}

const gelReport = (
  gelBrandCategory: GelBrandCategory,
  gelIndex: number,
  cct: number,
): DriverMessage =>
  report({ case: 'gel', value: create(GelSetMessageSchema, { gelBrandCategory, gelIndex, cct }) });

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => (log = captureDebugLog()));
afterEach(() => log.restore());

describe('GelModeParameters message', () => {
  it('sends the gel’s range, its number and the base temperature', () => {
    const record = new GelModeParameters();
    record.selectedGel = gel('Lee', 'Color Correction', 12);
    record.cct = 3200;
    expect(Buffer.from(record.getEncodedData()).toString('hex')).toBe('3a070808100c188019');
  });

  it('sends nothing without a gel, or for a range no fixture knows', () => {
    const record = new GelModeParameters();
    expect(record.getEncodedData()).toHaveLength(0);
    record.selectedGel = gel('Lee', 'Made Up Series', 1);
    expect(record.getEncodedData()).toHaveLength(0);
    expect(log.lines).toEqual(['Unable to get the correct gel']);
  });
});

describe('GelModeParameters read-back', () => {
  it('selects the reported gel, counting from 1', async () => {
    const repo = await repository(catalogue);
    const record = new GelModeParameters();
    expect(
      record.updateFromDriverMessageAndGelRepository(
        repo,
        gelReport(GelBrandCategory.LEE_COLOR_CORRECTION, 2, 4300),
      ),
    ).toBe(true);
    expect(record.selectedGel?.gelName).toBe('Color Correction 2');
    expect(record.cct).toBe(4300);
  });

  it('takes gel number 0 as the first gel', async () => {
    const record = new GelModeParameters();
    record.updateFromDriverMessageAndGelRepository(
      await repository(catalogue),
      gelReport(GelBrandCategory.ROSCO_CINELUX, 0, 5600),
    );
    expect(record.selectedGel?.gelName).toBe('Cinelux 1');
  });

  it('keeps the previous gel for a number past the category, but takes the temperature', async () => {
    const record = new GelModeParameters();
    record.selectedGel = catalogue[1];
    const taken = record.updateFromDriverMessageAndGelRepository(
      await repository(catalogue),
      gelReport(GelBrandCategory.LEE_0_SERIES, 99, 6500),
    );
    expect([taken, record.selectedGel?.gelName, record.cct]).toEqual([true, '0 Series 2', 6500]);
  });

  it('falls back to the first brand’s first category for a range not in the catalogue', async () => {
    const record = new GelModeParameters();
    record.updateFromDriverMessageAndGelRepository(
      await repository(catalogue),
      gelReport(GelBrandCategory.ROSCO_CALCOLOR, 2, 5600),
    );
    expect(record.selectedGel?.gelName).toBe('0 Series 2');
  });

  it('keeps its gel with an empty catalogue, and ignores other reports', async () => {
    const record = new GelModeParameters();
    record.selectedGel = catalogue[0];
    const empty = await repository([]);
    expect(
      record.updateFromDriverMessageAndGelRepository(
        empty,
        gelReport(GelBrandCategory.LEE_0_SERIES, 1, 3000),
      ),
    ).toBe(true);
    expect(record.selectedGel).toBe(catalogue[0]);
    expect(
      record.updateFromDriverMessageAndGelRepository(empty, report({ case: undefined }, 50)),
    ).toBe(false);
  });
});

describe('GelModeParameters JSON', () => {
  it('stores the maps under decimal keys and reads them back', () => {
    const record = new GelModeParameters();
    record.selectedGel = catalogue[2];
    record.brandCategoryState.set(2, 1);
    record.gelSelectionState.set(1, new Map([[3, 4]]));
    const text = encodeJson(record.toJson());
    expect(text).toContain(
      '"brandCategoryState":{"2":1},"gelSelectionState":{"1":{"3":4}},"cct":5600}',
    );
    const back = GelModeParameters.fromJson(JSON.parse(text));
    expect(back.brandCategoryState).toEqual(new Map([[2, 1]]));
    expect(back.gelSelectionState.get(1)?.get(3)).toBe(4);
    expect(back.selectedGel?.props).toEqual(catalogue[2]!.props);
    expect(encodeJson(back.toJson())).toBe(text);
  });

  it('reads a missing gel as none but requires the rest', () => {
    expect(
      GelModeParameters.fromJson({ brandCategoryState: {}, gelSelectionState: {}, cct: 3200 })
        .selectedGel,
    ).toBeUndefined();
    expect(() =>
      GelModeParameters.fromJson({ selectedGel: null, gelSelectionState: {}, cct: 3200 }),
    ).toThrow(JsonReadError);
    expect(() =>
      GelModeParameters.fromJson({
        selectedGel: { gelName: 'x' },
        brandCategoryState: {},
        gelSelectionState: {},
        cct: 1,
      }),
    ).toThrow(JsonReadError);
  });
});

describe('GelModeParameters description and colour', () => {
  it('describes the selected gel', () => {
    const record = new GelModeParameters();
    expect(record.getModeDescription()).toBe('No selected gel');
    record.selectedGel = catalogue[0];
    record.cct = 3200;
    expect(record.getModeDescription()).toBe(
      'Brand: Lee\nCategory: 0 Series\nGel: 0 Series 1\nSwatch: 101\nBase cct: 3200K',
    );
  });

  it('shows amber without a gel, else the gel’s low 8 bits of each display value', () => {
    const record = new GelModeParameters();
    expect(record.toColor().value).toBe(0xffffbf00);
    record.selectedGel = gel('Lee', '0 Series', 1, 0x40);
    expect(record.toColor().value).toBe(0xff404007);
  });
});
