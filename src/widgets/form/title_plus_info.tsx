import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { showHelperTextPopup } from '../helper_text_popup';

export interface TitlePlusInfoProps {
  readonly title: string;
  readonly style?: CSSProperties;
  /** Empty: no information icon. */
  readonly info: string;
  readonly textAlign?: CSSProperties['textAlign'];
}

/** Blanks are kept as written (a title may hold two in a row); the text never wraps. */
const oneLine: CSSProperties = {
  whiteSpace: 'pre',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/**
 * A one-line title; with `info`, followed by an information icon that opens
 * a dialog headed by the title with the info as its text.
 */
export function TitlePlusInfo({ title, style, info, textAlign }: TitlePlusInfoProps) {
  const text = <div style={{ ...oneLine, ...style, textAlign }}>{title}</div>;
  if (info === '') return text;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 5,
        height: 24,
        justifyContent: textAlign === 'left' ? 'flex-start' : 'center',
      }}
    >
      {text}
      <button
        type="button"
        aria-label={`About ${title}`}
        onClick={() => showHelperTextPopup(info, title)}
        style={{
          display: 'flex',
          padding: 0,
          border: 'none',
          background: 'transparent',
          color: 'inherit',
          fontSize: 20,
          cursor: 'pointer',
        }}
      >
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
