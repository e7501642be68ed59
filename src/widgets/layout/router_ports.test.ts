import type { UseIonRouterResult } from '@ionic/react';
import type { NavigateFunction } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';

/** A fresh copy of the module's state for each case. */
async function freshPorts() {
  vi.resetModules();
  return import('./router_ports');
}

function fakePorts(name: string, log: string[]) {
  const navigate: NavigateFunction = (to) => {
    log.push(`${name} navigate ${String(to)}`);
  };
  // Only the push is used here.
  const push: UseIonRouterResult['push'] = (path) => {
    log.push(`${name} push ${path}`);
  };
  const router = { push } as Partial<UseIonRouterResult> as UseIonRouterResult;
  return { router, navigate };
}

describe('router ports', () => {
  it('holds navigation until the router is ready, asks for it once set up, and keeps the order', async () => {
    const ports = await freshPorts();
    const log: string[] = [];
    const wanted = vi.fn();
    ports.onRouterWanted(wanted);
    ports.withRouter((p) => p.router.push('/library'));
    expect(wanted).toHaveBeenCalled();
    // Drawn but not yet ready (its history listeners come later): still waiting.
    ports.setRouterPorts(fakePorts('first', log));
    ports.withRouter((p) => p.navigate('/scan'));
    expect(log).toEqual([]);
    ports.markRouterReady();
    expect(log).toEqual(['first push /library', 'first navigate /scan']);
    // Ready: straight through, with the ports of the latest location.
    ports.setRouterPorts(fakePorts('later', log));
    ports.withRouter((p) => p.router.push('/master'));
    expect(log.at(-1)).toBe('later push /master');
  });

  it('asks a setter registered after navigation began waiting, and waits again once the router is gone', async () => {
    const ports = await freshPorts();
    const log: string[] = [];
    ports.withRouter((p) => p.router.push('/library'));
    const wanted = vi.fn();
    const undo = ports.onRouterWanted(wanted);
    expect(wanted).toHaveBeenCalledTimes(1);
    ports.setRouterPorts(fakePorts('router', log));
    ports.markRouterReady();
    ports.markRouterGone();
    ports.withRouter((p) => p.router.push('/scan'));
    expect(log).toEqual(['router push /library']);
    expect(wanted).toHaveBeenCalledTimes(2);
    // A development replay mounts the same router again: what waited goes through it.
    ports.markRouterReady();
    expect(log).toEqual(['router push /library', 'router push /scan']);
    undo();
    ports.markRouterGone();
    ports.withRouter((p) => p.router.push('/master'));
    expect(wanted).toHaveBeenCalledTimes(2);
  });

  it('a navigation asked for while waiting ones go through waits behind them', async () => {
    const ports = await freshPorts();
    const log: string[] = [];
    ports.withRouter((p) => {
      p.router.push('/library');
      ports.withRouter((q) => q.router.push('/folder'));
    });
    ports.withRouter((p) => p.router.push('/scan'));
    ports.setRouterPorts(fakePorts('router', log));
    ports.markRouterReady();
    expect(log).toEqual(['router push /library', 'router push /scan', 'router push /folder']);
  });

  it('the undo of a replaced setter leaves the newer one asked', async () => {
    const ports = await freshPorts();
    const older = vi.fn();
    const newer = vi.fn();
    const undoOlder = ports.onRouterWanted(older);
    ports.onRouterWanted(newer);
    undoOlder();
    ports.withRouter(() => undefined);
    expect([older.mock.calls.length, newer.mock.calls.length]).toEqual([0, 1]);
  });
});
