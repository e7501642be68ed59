import { describe, expect, it } from 'vitest';
import { openPreferencesStore } from '../../../persistence/preferences_store';
import { Storage as ObjectStorage } from '../../../repositories/storage';
import { LocalStoragePreferencesBackend } from './local_storage_preferences_backend';
import { FakeStorage, nextTask, SharedStorage } from './shared_local_storage.testkit';

describe('LocalStoragePreferencesBackend', () => {
  it('loads, sets and removes entries', async () => {
    const storage = new FakeStorage();
    storage.setItem('other', 'x');
    const backend = new LocalStoragePreferencesBackend(storage);
    await backend.set('a', '1');
    await backend.set('b', '2');
    await backend.remove('a');
    expect(await backend.loadAll()).toEqual(
      new Map([
        ['other', 'x'],
        ['b', '2'],
      ]),
    );
  });

  it('rejects a write over the quota', async () => {
    const backend = new LocalStoragePreferencesBackend(new FakeStorage(3));
    await expect(backend.set('k', 'too long')).rejects.toThrow('full');
  });
});

describe('two tabs of the app on one local storage', () => {
  it('keep what each other lists: objects saved in both tabs are all loaded at the next start', async () => {
    const browser = new SharedStorage();
    const [first, second] = [browser.openTab(), browser.openTab()];
    const tabs = await Promise.all([first, second].map((tab) => openPreferencesStore(tab)));
    const [inFirst, inSecond] = tabs.map((store) => new ObjectStorage(() => store));
    await inFirst!.saveObject('K', 'a', '{"id":"a"}');
    await tabs[0]!.flush();
    await nextTask();
    await inSecond!.saveObject('K', 'b', '{"id":"b"}');
    await inSecond!.deleteObject('a', 'K');
    await tabs[1]!.flush();
    await nextTask();
    await inFirst!.saveObject('K', 'c', '{"id":"c"}');
    await tabs[0]!.flush();

    const restarted = await openPreferencesStore(browser.openTab());
    const loaded = await new ObjectStorage(() => restarted).loadObjects('K');
    expect(loaded).toEqual([{ id: 'b' }, { id: 'c' }]);
    expect(tabs[0]!.getString('a')).toBeUndefined();
  });

  it('passes on only changes of its own storage, and not a clearing of all of it', async () => {
    const events = new EventTarget();
    const storage = new FakeStorage();
    const heard: [string, string | undefined][] = [];
    new LocalStoragePreferencesBackend(storage, events).watchOtherWriters((key, value) =>
      heard.push([key, value]),
    );
    const change = (key: string | null, newValue: string | null, storageArea: Storage) =>
      events.dispatchEvent(Object.assign(new Event('storage'), { key, newValue, storageArea }));
    change('tlcPref_a', 's:1', storage);
    change('tlcPref_b', null, storage);
    change('tlcPref_c', 's:3', new FakeStorage());
    change(null, null, storage);
    expect(heard).toEqual([
      ['tlcPref_a', 's:1'],
      ['tlcPref_b', undefined],
    ]);
  });
});
