import { beforeAll, describe, expect, it } from 'vitest';
import { Gel, GelBrand, GelCategory } from '../../../mode_parameters/gels/gel';
import { GelModeParameters } from '../../../mode_parameters/gels/gel_mode_parameters';
import { NodeAssetBundle } from '../../../platform/assets/node/node_asset_bundle';
import { GelRepository } from '../../../repositories/gel_repository';
import { gelCatalogueVersion } from '../../../blocs/gels/gels_bloc';
import { GelPageModel } from './gel_page_model';

let repository: GelRepository;
beforeAll(async () => {
  repository = new GelRepository(new NodeAssetBundle());
  await repository.loadGelsFromAsset(gelCatalogueVersion);
});

function page(params = new GelModeParameters()): GelPageModel {
  const model = new GelPageModel(repository, params);
  model.attach(params);
  return model;
}

describe('gel page', () => {
  it('stores the first gel on a first visit, without a send, and highlights row 1', () => {
    const params = new GelModeParameters();
    const model = page(params);
    expect(params.selectedGel?.gelName).toBe('Pale Rose');
    expect(model.highlightedRow).toBe(0);
  });

  it('restores and sends the choices remembered per brand and category', () => {
    const params = new GelModeParameters();
    const model = page(params);
    model.onCategoryTap(1);
    const first = model.onGelTap(3);
    expect(first).toMatchObject({ send: true, gel: { categoryName: '100 Series' } });
    model.onBrandTap(1);
    expect(model.onGelTap(2)).toMatchObject({ send: true, gel: { brandName: 'Rosco' } });
    const back = model.onBrandTap(0);
    expect([model.categoryIndex, model.gelIndex]).toEqual([1, 3]);
    expect(back).toEqual({ send: true, gel: first.send ? first.gel : undefined });
    expect(params.selectedGel).toBe(first.send ? first.gel : undefined);
  });

  it('keeps the indexes for a brand never used, a category it lacks standing for its first', () => {
    const params = new GelModeParameters();
    const model = page(params);
    model.onCategoryTap(5); // Lee's Color Correction, 17 gels
    model.onGelTap(10);
    // Rosco has three categories and nothing remembered.
    const sent = model.onBrandTap(1);
    expect([model.brandIndex, model.categoryIndex, model.gelIndex]).toEqual([1, 5, 10]);
    const firstOfRosco = repository.getGelsWithIndex(1, 0);
    expect(model.gels()).toEqual(firstOfRosco);
    expect(sent).toEqual({ send: true, gel: firstOfRosco[10] });
    expect(params.selectedGel).toBe(firstOfRosco[10]);
    expect(model.highlightedRow).toBe(10);
  });

  it('keeps the record as it was when the indexes name no gel', () => {
    const params = new GelModeParameters();
    const model = page(params);
    model.onCategoryTap(5); // Colour Correction, 17 gels
    model.onGelTap(15);
    const chosen = params.selectedGel;
    // Into a category of 10 gels with gel index 15 carried over and nothing remembered.
    expect(model.onCategoryTap(4)).toEqual({ send: false });
    expect(params.selectedGel).toBe(chosen);
    expect(model.highlightedRow).toBeUndefined();
  });

  it("reads a newly selected light's indexes from its own stored gel", () => {
    const model = page();
    model.onBrandTap(1);
    model.onGelTap(4);
    const other = new GelModeParameters();
    other.selectedGel = repository.getGel(0, 2, 5);
    model.attach(other);
    expect([model.brandIndex, model.categoryIndex, model.gelIndex]).toEqual([0, 2, 5]);
    expect(other.selectedGel).toBe(repository.getGel(0, 2, 5));
  });

  it('waits for a catalogue that loads after the page opened', async () => {
    const later = new GelRepository(new NodeAssetBundle());
    const params = new GelModeParameters();
    const model = new GelPageModel(later, params);
    model.attach(params);
    expect(model.hasCatalogue).toBe(false);
    expect(params.selectedGel).toBeUndefined();
    expect(model.onGelTap(0)).toEqual({ send: false });
    await later.loadGelsFromAsset(gelCatalogueVersion);
    model.attach(params);
    expect(params.selectedGel?.gelName).toBe('Pale Rose');
  });

  it('changes nothing for a gel the fixtures have no number for', async () => {
    const unknown = new Gel({
      brandName: 'Homemade',
      categoryName: 'Kitchen',
      gelName: 'Cling film',
      gelSwatchNumber: '1',
      indexInCategory: 1,
      linInterpCcts: [],
      linInterpXCoeffs: [],
      linInterpYCoeffs: [],
      displayRgbRed: 200,
      displayRgbGreen: 200,
      displayRgbBlue: 200,
    });
    const odd = new GelRepository(new NodeAssetBundle());
    await odd.loadGelsFromAsset(gelCatalogueVersion);
    odd.brands.set(
      'Homemade',
      new GelBrand('Homemade', new Map([['Kitchen', new GelCategory('Kitchen', [unknown])]])),
    );
    const params = new GelModeParameters();
    const model = new GelPageModel(odd, params);
    model.attach(params);
    const before = params.selectedGel;
    expect(model.onBrandTap(2)).toEqual({ send: false });
    expect(params.selectedGel).toBe(before);
  });
});
