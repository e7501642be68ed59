import { writeMcubootImage } from './mcuboot_image_writer';
import { FixtureProtocol, type FixtureProtocolOptions } from './fixture_protocol';
import { fixtureModelProfiles } from './fixture_model_profiles';
import { serialNumberFor } from './fixture_state';
import { VirtualFixture, type FixtureModel, type VirtualFixtureOptions } from './virtual_fixture';

export interface ProtocolFixtureOptions extends Omit<VirtualFixtureOptions, 'behaviour'> {
  readonly protocol?: FixtureProtocolOptions;
}

/** SMP image number of the lamp-head or driver image of a model that has one. */
export function secondaryImageNumber(model: FixtureModel): number {
  return model === 'Varda 600' ? 2 : 1;
}

/**
 * A virtual fixture that speaks the fixture message protocol of its model.
 * `protocol` holds its state and takes the fault injections. Its SMP
 * server's slots hold images of the versions the protocol reports, and a
 * reboot into new images changes those versions.
 */
export class ProtocolFixture extends VirtualFixture {
  readonly protocol: FixtureProtocol;

  constructor(options: ProtocolFixtureOptions) {
    const profile = fixtureModelProfiles[options.model];
    const protocol = new FixtureProtocol(options.model, {
      serialNumber: serialNumberFor(profile, options.id),
      ...options.protocol,
    });
    const lampHeadImage = secondaryImageNumber(options.model);
    const primaryImages = new Map([
      [0, writeMcubootImage({ version: protocol.state.firmware, body: 512 })],
    ]);
    const lampHead = protocol.state.lampHeadImage;
    if (lampHead)
      primaryImages.set(lampHeadImage, writeMcubootImage({ version: lampHead, body: 256 }));
    super({
      ...options,
      behaviour: protocol,
      smp: {
        primaryImages,
        clock: options.protocol?.clock,
        ...options.smp,
        onBoot: (versions) => {
          const firmware = versions.get(0);
          if (firmware) protocol.state.firmware = { ...firmware };
          const head = versions.get(lampHeadImage);
          if (head && protocol.state.lampHeadImage) protocol.state.lampHeadImage = { ...head };
          options.smp?.onBoot?.(versions);
        },
      },
    });
    this.protocol = protocol;
  }
}

/** The protocol of a fixture taken from the central, e.g. `protocolOf(central.fixture(id))`. */
export function protocolOf(fixture: VirtualFixture | undefined): FixtureProtocol {
  if (fixture?.behaviour instanceof FixtureProtocol) return fixture.behaviour;
  throw new Error(`${fixture?.id ?? 'No fixture'} does not speak the fixture protocol`);
}
