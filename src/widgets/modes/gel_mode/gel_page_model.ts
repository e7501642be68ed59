import type { GelModeParameters } from '../../../mode_parameters/gels/gel_mode_parameters';
import { gelBrandCategoryOf } from '../../../mode_parameters/gels/gel_enum_translation';
import type { Gel } from '../../../mode_parameters/gels/gel';
import type { GelRepository } from '../../../repositories/gel_repository';
import { debugPrint } from '../../../utilities/debug_print';

/** What a tap on the gel page leads to: the record changed and to be sent, or nothing. */
export type GelNavigation = { readonly send: true; readonly gel: Gel } | { readonly send: false };

/**
 * The gel page's choices: the brand, category and gel shown, the record they
 * are written to, and what each tap changes. The record's gel changes only
 * together with a send, except for the first visit of a light without a gel,
 * which stores the catalogue's default quietly.
 */
export class GelPageModel {
  brandIndex = 0;
  categoryIndex = 0;
  gelIndex = 0;

  constructor(
    private readonly repository: GelRepository,
    private params: GelModeParameters,
  ) {}

  get record(): GelModeParameters {
    return this.params;
  }

  /** True when the catalogue has brands to show. */
  get hasCatalogue(): boolean {
    return this.repository.getBrandNames().length > 0;
  }

  /**
   * Takes the selection's record (at start, for another selection, and once
   * the catalogue has loaded): a stored gel brings its indexes; a record
   * without one gets the gel at the present indexes.
   */
  attach(params: GelModeParameters): void {
    this.params = params;
    if (!this.hasCatalogue) return;
    const stored = params.selectedGel;
    if (stored !== undefined) {
      const [brand, category, gel] = this.repository.getIndexesFromGel(stored);
      this.brandIndex = brand;
      this.categoryIndex = category;
      this.gelIndex = gel;
      return;
    }
    params.selectedGel =
      this.repository.getGel(this.brandIndex, this.categoryIndex, this.gelIndex) ??
      this.repository.getGel(0, 0, 0);
  }

  brandNames(): string[] {
    return this.repository.getBrandNames();
  }

  categoryNames(): string[] {
    return this.repository.getCategoryNamesByIndex(this.brandIndex);
  }

  gels(): readonly Gel[] {
    try {
      return this.repository.getGelsWithIndex(this.brandIndex, this.categoryIndex);
    } catch {
      return [];
    }
  }

  /** The highlighted row; none when the category lacks the gel index. */
  get highlightedRow(): number | undefined {
    return this.gelIndex < this.gels().length ? this.gelIndex : undefined;
  }

  onGelTap(row: number): GelNavigation {
    this.gelIndex = row;
    this.params.brandCategoryState.set(this.brandIndex, this.categoryIndex);
    const remembered = this.params.gelSelectionState.get(this.brandIndex) ?? new Map();
    this.params.gelSelectionState.set(this.brandIndex, remembered);
    remembered.set(this.categoryIndex, row);
    return this.navigate();
  }

  onCategoryTap(category: number): GelNavigation {
    this.categoryIndex = category;
    this.params.brandCategoryState.set(this.brandIndex, category);
    const gel = this.params.gelSelectionState.get(this.brandIndex)?.get(category);
    if (gel !== undefined) this.gelIndex = gel;
    return this.navigate();
  }

  onBrandTap(brand: number): GelNavigation {
    this.brandIndex = brand;
    const category = this.params.brandCategoryState.get(brand);
    if (category !== undefined) this.categoryIndex = category;
    const gel = this.params.gelSelectionState.get(brand)?.get(this.categoryIndex);
    if (gel !== undefined) this.gelIndex = gel;
    return this.navigate();
  }

  /**
   * The gel at the present indexes becomes the record's, to be sent. No gel
   * there, or a gel the fixtures have no message number for, changes nothing.
   */
  private navigate(): GelNavigation {
    const gel = this.repository.getGel(this.brandIndex, this.categoryIndex, this.gelIndex);
    if (gel === undefined) return { send: false };
    if (gelBrandCategoryOf(gel.brandName, gel.categoryName) === undefined) {
      debugPrint('Unable to get the correct gel');
      return { send: false };
    }
    this.params.selectedGel = gel;
    return { send: true, gel };
  }
}
