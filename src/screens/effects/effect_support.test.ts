/*
 * Pins down which effects a selection may run, and when the effect list is rebuilt or an editor is
 * closed or reopened. Each test builds its own selection from plain model objects and passes it
 * straight to the rule functions, so no screen, bloc or router is involved. Effect names come from
 * the same `effectEntries` catalogue for both the support checks and the reopening lookup, so
 * renaming an entry there breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { ModeParameters } from '../../mode_parameters/mode_parameters';
import { effectEntries } from '../../blocs/effect_mode/effect_entries';
import { Capabilities } from '../../models/capabilities';
import { GroupCellModel } from '../../models/group_cell_model';
import { LightDevice } from '../../models/light_device';
import { LightSelection } from '../../models/light_selection';
import { effectRefusal } from './effect_support';
import {
  editorMustClose,
  entryToReopen,
  reopenNeedsSupportCheck,
  selectionChanged,
} from './effect_editor_rules';
import { LightEffect } from '../../models/light_effect';
import { LayoutMode } from '../../utilities/layout_mode';

/**
 * The overrides are spread last, so a `false` passed by a test wins over the `true` set here. A
 * test therefore names only what its light lacks.
 */
function lamp(id: string, supports: Partial<Capabilities> = {}) {
  const light = new LightDevice({ deviceId: id, modeParameters: new ModeParameters() });
  light.capabilities = new Capabilities({
    ...Capabilities.defaults,
    supportsDimmingAndLightning: true,
    supportsSiren: true,
    supportsSequence: true,
    ...supports,
  });
  return light;
}
/**
 * Looks up by name, not title. A name missing from the catalogue throws on `.modeItem` instead of
 * passing as an effect without a refusal.
 */
const item = (name: string) => effectEntries.find((e) => e.modeItem.name === name)!.modeItem;

describe('effectRefusal', () => {
  it('refuses an effect for a group when one light cannot run it, and lets the others through', () => {
    // The lights enter only through `copyWith`, while `lightIdentifiers` stays empty, so a refusal
    // caused by lamp b can come only from `selectedLights`.
    const group = LightSelection.ofGroup(
      new GroupCellModel({ guidString: 'g1', groupName: 'Stage', lightIdentifiers: [] }),
      [],
    ).copyWith({ selectedLights: [lamp('a'), lamp('b', { supportsSiren: false })] });
    expect(effectRefusal(item('Siren'), group)).toBe(
      'Not supported by one of the lights in this group',
    );
    // Lamp b lacks only the siren, so the same group still passes for other effects; `undefined`
    // means there is no objection.
    expect(effectRefusal(item('Lightning'), group)).toBeUndefined();
    expect(effectRefusal(item('Fire'), group)).toBeUndefined();
  });

  // Each row gives the effect's name, the flags switched off and the expected text. The first row
  // shows that the message uses the title: `Sequencing` is refused as "Sequence". The Pulse row
  // shows that a missing siren or sequence flag does not block an unrelated effect.
  it.each([
    ['Sequencing', { supportsSequence: false }, 'Update this light to use Sequence'],
    ['Dimming', { supportsDimmingAndLightning: false }, 'Update this light to use Dimming'],
    ['Lightning', { supportsDimmingAndLightning: false }, 'Update this light to use Lightning'],
    ['Siren', { supportsSiren: false }, 'Update this light to use Siren'],
    ['Siren', {}, undefined],
    ['Pulse', { supportsSiren: false, supportsSequence: false }, undefined],
  ])('%s on a single light lacking %j: %s', (name, lacks, expected) => {
    expect(effectRefusal(item(name), LightSelection.single(lamp('a', lacks)))).toBe(expected);
  });
});

describe('editor rules', () => {
  it('builds the list anew only for another selection', () => {
    const a = lamp('a');
    const first = LightSelection.single(a);
    expect(selectionChanged(undefined, first)).toBe(true);
    // A second selection object around the same light counts as unchanged, so the comparison must
    // be by value; comparing references would rebuild the list here.
    expect(selectionChanged(first, LightSelection.single(a))).toBe(false);
    expect(selectionChanged(first, LightSelection.single(lamp('b')))).toBe(true);
    expect(selectionChanged(first, first.copyWith({ selectedLights: [a, lamp('c')] }))).toBe(true);
  });

  it('closes an editor whose selection has no light left, unless the phone takes it home', () => {
    const single = LightSelection.single(lamp('a'));
    const group = LightSelection.ofGroup(
      new GroupCellModel({ guidString: 'g1', groupName: 'Stage', lightIdentifiers: [] }),
      [lamp('a')],
    ).copyWith({ selectedLights: [lamp('a')] });
    // The columns are the selection, the layout, whether its lights are then removed, and whether
    // the editor must close. The first three rows show that one remaining light is enough to keep
    // it open.
    const cases = [
      [single, LayoutMode.fullScreen, false, false],
      [single, LayoutMode.drawer, false, false],
      [group, LayoutMode.fullScreen, false, false],
      // The tablet's pane has nothing that closes the editor for it.
      [single, LayoutMode.drawer, true, true],
      [group, LayoutMode.drawer, true, true],
      // A group's modes screen stays on a phone: the editor closes itself onto it.
      [group, LayoutMode.fullScreen, true, true],
      // The phone's modes screen goes home with the editor: a close of its own would be one step too many.
      [single, LayoutMode.fullScreen, true, false],
    ] as const;
    for (const [selection, layout, emptied, closes] of cases) {
      // Emptying through `copyWith` keeps the selection type, which the last row relies on to be
      // told apart from an emptied group.
      const shown = emptied ? selection.copyWith({ selectedLights: [] }) : selection;
      expect(editorMustClose(shown, layout), `${selection.selectionType} ${layout}`).toBe(closes);
    }
  });

  it('reopens only the entry that the sub-mode names', () => {
    const container = new ModeParameters();
    // The running flag is false throughout because reopening looks only at the name.
    const entries = effectEntries.map(
      (e) => new LightEffect(e.modeItem, e.record(container), false),
    );
    expect(entryToReopen(entries, 'Lightning')?.modeItem.title).toBe('Lightning');
    expect(entryToReopen(entries, '')).toBeUndefined();
    expect(entryToReopen(entries, 'Explosion')).toBeUndefined();
    // The sub-mode is stored under the effect's name, which is not always its title.
    expect(entryToReopen(entries, 'Sequencing')?.modeItem.title).toBe('Sequence');
    expect(entryToReopen(entries, 'Sequence')).toBeUndefined();
  });

  it("checks a group's held sub-mode before reopening, not a single light's own", () => {
    const group = LightSelection.ofGroup(
      new GroupCellModel({ guidString: 'g1', groupName: 'Stage', lightIdentifiers: [] }),
      [],
    ).copyWith({ selectedLights: [lamp('a'), lamp('b', { supportsSiren: false })] });
    // The answer follows from the selection type alone: the same siren-less lamp b gives true
    // within a group and false on its own.
    expect(reopenNeedsSupportCheck(group)).toBe(true);
    expect(
      reopenNeedsSupportCheck(LightSelection.single(lamp('b', { supportsSiren: false }))),
    ).toBe(false);
  });
});
