import { IonButton, IonIcon } from '@ionic/react';
import { starOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useBloc } from '../bloc/react';
import { DevicesBloc } from '../blocs/devices/devices_bloc';
import { LibraryBloc } from '../blocs/library/library_bloc';
import { LibraryItemAdded } from '../blocs/library/library_event';
import { favoriteFromModeParameters } from '../models/favorite_from_selection';
import { debugPrint } from '../utilities/debug_print';
import { errorText } from '../utilities/error_text';
import { presentNameForm } from './form';
import { ToastMessageVariant } from './toast_message';
import { useToastOverlay } from './toast_overlay';

export const favoriteSavedText = 'Mode settings saved to library!';
export const favoriteNotSavedText = 'Could not save to library: storage is full or unavailable.';

/**
 * Saves what the current selection puts out as a favourite: asks for a name,
 * then hands the new favourite to the library and confirms with a toast.
 * Nothing is sent to the lights.
 */
export function FavoriteButton() {
  const devices = useBloc(DevicesBloc);
  const library = useBloc(LibraryBloc);
  // The button's own toasts: they go when it goes.
  const toast = useToastOverlay();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onPressed = async () => {
    const name = await presentNameForm({ title: 'Name' });
    if (name === undefined || !mounted.current) return;
    try {
      const selection = devices.state.lightSelection;
      const favorite = favoriteFromModeParameters(selection.modeParameters, name);
      library.add(
        new LibraryItemAdded(favorite, (stored) => {
          // The toasts go with the button.
          if (!mounted.current) return;
          if (stored)
            toast.show(favoriteSavedText, ToastMessageVariant.success, { durationMs: 2000 });
          else toast.show(favoriteNotSavedText, ToastMessageVariant.error, { durationMs: 4000 });
        }),
      );
    } catch (error) {
      debugPrint(errorText(error));
    }
  };

  return (
    <>
      <IonButton
        className="favorite-button"
        shape="round"
        fill="solid"
        aria-label="Save to library"
        onClick={() => void onPressed()}
      >
        <IonIcon slot="icon-only" icon={starOutline} aria-hidden="true" />
      </IonButton>
      {toast.overlay}
    </>
  );
}
