import { Suspense } from 'react';
import { paneScreens } from '../../app/route_table';
import type { AppMenuItem } from '../../blocs/app_navigation/app_navigation_state';
import { DeviceStackGate } from '../../widgets/device_stack_gate';
import { InnerPages } from '../../widgets/layout/inner_pages';

/**
 * The tablet's content pane: the screen of the menu's item, apart from the
 * router's page transitions. An item with another screen replaces the one
 * shown; the Fixtures and Groups items share the modes screen, which stays.
 */
export function TabletPane(props: { item: AppMenuItem }) {
  const Pane = paneScreens[props.item];
  return (
    <InnerPages>
      <Suspense fallback={null}>
        <DeviceStackGate>
          <Pane />
        </DeviceStackGate>
      </Suspense>
    </InnerPages>
  );
}
