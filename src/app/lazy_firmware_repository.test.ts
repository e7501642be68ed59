import { describe, expect, it } from 'vitest';
import type { DfuAsset } from '../models/dfu_file';
import type { AppFirmwareRepository } from './app_services';
import { LazyFirmwareRepository } from './lazy_firmware_repository';

function repositoryHolding(asset: DfuAsset): AppFirmwareRepository & { branches: string[] } {
  const branches: string[] = [];
  return {
    branches,
    init: (branch) => {
      branches.push(branch);
      return Promise.resolve(true);
    },
    tryGetDfuAsset: (name) => (name === 'Nubo' ? asset : undefined),
  };
}

describe('LazyFirmwareRepository', () => {
  it('holds no image while loading, then answers and initialises through the loaded one', async () => {
    const asset = { marker: 'nubo images' } as unknown as DfuAsset;
    const real = repositoryHolding(asset);
    let finishLoad: (r: AppFirmwareRepository) => void = () => {};
    const lazy = new LazyFirmwareRepository(
      () => new Promise<AppFirmwareRepository>((resolve) => (finishLoad = resolve)),
    );
    const init = lazy.init('stable');
    expect(lazy.tryGetDfuAsset('Nubo')).toBeUndefined();
    finishLoad(real);
    await expect(init).resolves.toBe(true);
    expect(real.branches).toEqual(['stable']);
    expect(lazy.tryGetDfuAsset('Nubo')).toBe(asset);
    expect(lazy.tryGetDfuAsset('Varda 300')).toBeUndefined();
  });

  it('a repository whose code fails to load fails its initialisations and holds nothing', async () => {
    const lazy = new LazyFirmwareRepository(() => Promise.reject(new Error('chunk missing')));
    await expect(lazy.init('beta')).rejects.toThrow('chunk missing');
    expect(lazy.tryGetDfuAsset('Nubo')).toBeUndefined();
  });
});
