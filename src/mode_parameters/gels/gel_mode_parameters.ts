import { field, intCodec, intKeyMapCodec, nullableCodec, type JsonField } from '../../json';
import { create, DriverMessageSchema, GelSetMessageSchema, type DriverMessage } from '../../proto';
import type { GelRepository } from '../../repositories/gel_repository';
import { Color } from '../../utilities/color';
import { debugPrint } from '../../utilities/debug_print';
import { AModeParameters, emptyDriverMessage } from '../a_mode_parameters';
import { gelCodec, type Gel } from './gel';
import { gelBrandCategoryNames, gelBrandCategoryOf } from './gel_enum_translation';

/** The colour a gel record shows before a gel is chosen. */
const amber = new Color(0xffffbf00);

/** The highest gel position a report is taken to mean; beyond any category's length. */
const maxReportedGelIndex = 10000;

/** A catalogue gel over a base colour temperature; the fixture computes the colour itself. */
export class GelModeParameters extends AModeParameters {
  selectedGel: Gel | undefined = undefined;
  /** Brand index to the category index last chosen in that brand. */
  brandCategoryState = new Map<number, number>();
  /** Brand index, then category index, to the gel index last chosen there. */
  gelSelectionState = new Map<number, Map<number, number>>();
  /** Base colour temperature in K. */
  cct = 5600;

  static readonly jsonFields: readonly JsonField<GelModeParameters>[] = [
    field('selectedGel', nullableCodec(gelCodec)),
    field('brandCategoryState', intKeyMapCodec(intCodec)),
    field('gelSelectionState', intKeyMapCodec(intKeyMapCodec(intCodec))),
    field('cct', intCodec),
  ];

  getProtobufMessage(): DriverMessage {
    const gel = this.selectedGel;
    if (gel === undefined) return emptyDriverMessage();
    const member = gelBrandCategoryOf(gel.brandName, gel.categoryName);
    if (member === undefined) {
      debugPrint('Unable to get the correct gel');
      return emptyDriverMessage();
    }
    return create(DriverMessageSchema, {
      messageType: {
        case: 'gel',
        value: create(GelSetMessageSchema, {
          gelBrandCategory: member,
          gelIndex: Math.trunc(gel.indexInCategory),
          cct: Math.trunc(this.cct),
        }),
      },
    });
  }

  /**
   * Takes the base temperature and finds the reported gel in the catalogue.
   * A gel the catalogue does not have keeps the previous selection.
   */
  updateFromDriverMessageAndGelRepository(
    repository: GelRepository,
    message: DriverMessage,
  ): boolean {
    if (message.messageType.case !== 'gel') return false;
    const reported = message.messageType.value;
    this.cct = reported.cct;
    const gelIndex = Math.min(Math.max(reported.gelIndex - 1, 0), maxReportedGelIndex);
    const names = gelBrandCategoryNames(reported.gelBrandCategory);
    const [brandIndex, categoryIndex] = names
      ? repository.brandCategoryToIndexes(names.brandName, names.categoryName)
      : [0, 0];
    this.selectedGel = repository.getGel(brandIndex, categoryIndex, gelIndex) ?? this.selectedGel;
    return true;
  }

  override getModeDescription(): string {
    const gel = this.selectedGel;
    if (gel === undefined) return 'No selected gel';
    return [
      `Brand: ${gel.brandName}`,
      `Category: ${gel.categoryName}`,
      `Gel: ${gel.gelName}`,
      `Swatch: ${gel.gelSwatchNumber}`,
      `Base cct: ${this.cct}K`,
    ].join('\n');
  }

  override toColor(): Color {
    return this.selectedGel?.getColor() ?? amber;
  }
}
