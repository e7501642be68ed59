import { IonIcon } from '@ionic/react';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import './toast_message.css';

export enum ToastMessageVariant {
  error = 'error',
  success = 'success',
}

/** The content of a toast: an icon and the text on a rounded background. */
export function ToastMessage(props: { text: string; variant: ToastMessageVariant }) {
  const success = props.variant === ToastMessageVariant.success;
  return (
    <div className={`toast-message toast-message--${props.variant}`} role="status">
      <IonIcon icon={success ? checkmarkCircle : alertCircle} aria-hidden="true" />
      <span>{props.text}</span>
    </div>
  );
}
