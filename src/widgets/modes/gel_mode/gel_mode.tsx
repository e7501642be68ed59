import { IonSpinner } from '@ionic/react';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../../bloc/react';
import { GelsBloc } from '../../../blocs/gels/gels_bloc';
import { GelError, GelsLoaded } from '../../../blocs/gels/gels_state';
import { cssColor } from '../../controls/control_colors';
import { emitColor, sendRecord } from '../../controls/control_road';
import { MvHorizontalSelector } from '../../controls/mv_horizontal_selector';
import { MvSliderLabelTop } from '../../controls/mv_sliders/mv_slider_label_top';
import { whitePointGradient } from '../../controls/white_point_gradient';
import { fitText } from '../../fit_text';
import { useModePage } from '../use_mode_page';
import { GelPageModel, type GelNavigation } from './gel_page_model';
import './gel_mode.css';

/** A row's number, at the row's text size, shrunk to fit its column. */
function GelRowNumber(props: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    if (ref.current) fitText(ref.current, 20, 8);
  }, [props.text]);
  return (
    <span ref={ref} className="gel-row-number">
      {props.text}
    </span>
  );
}

/**
 * The "Gel" mode: a gel of the catalogue (brand, category, gel) over a base
 * colour temperature. Every tap sends at once; the base CCT is sent when its
 * slider sends.
 */
export function GelMode(props: { tablet: boolean }) {
  const page = useModePage((parameters) => parameters.getGelModeParameters());
  const { btle, lightState, selection, record, redraw } = page;
  const gels = useBloc(GelsBloc);
  const gelsState = useBlocState(GelsBloc, (state) => state);
  const [model] = useState(() => new GelPageModel(gels.gelRepository, record));

  // Another selection's record, or a catalogue that has just loaded.
  useLayoutEffect(() => {
    model.attach(record);
    redraw();
  }, [model, record, gelsState, redraw]);

  const { gelCctMin, gelCctMax } = selection.capabilities;
  const gradient = useMemo(() => whitePointGradient(gelCctMin, gelCctMax), [gelCctMin, gelCctMax]);

  if (gelsState instanceof GelError) {
    return (
      <p className="gel-page-message failure" role="alert">
        Unable to load gels
      </p>
    );
  }
  if (!(gelsState instanceof GelsLoaded)) {
    return (
      <div className="gel-page-message">
        <IonSpinner aria-label="Loading gels" />
      </div>
    );
  }
  if (!model.hasCatalogue) {
    return <p className="gel-page-message">The gel catalogue holds no gels</p>;
  }

  const follow = (navigation: GelNavigation) => {
    const { selection: now } = page.current();
    if (navigation.send) {
      sendRecord(btle, now, model.record);
      emitColor(now, model.record, lightState);
    }
    redraw();
  };

  const selectorWidth = props.tablet ? '80%' : '100%';
  const brandSelector = (
    <MvHorizontalSelector
      label="Gel brand"
      width={selectorWidth}
      height={60}
      items={model.brandNames()}
      initialIndex={model.brandIndex}
      onChanged={(i) => follow(model.onBrandTap(i))}
    />
  );
  const categorySelector = (
    <MvHorizontalSelector
      // A new brand brings its own chips.
      key={model.brandIndex}
      label="Gel category"
      width={selectorWidth}
      height={60}
      items={model.categoryNames()}
      initialIndex={model.categoryIndex}
      onChanged={(i) => follow(model.onCategoryTap(i))}
    />
  );
  const highlighted = model.highlightedRow;
  const list = (
    <div className="gel-list" role="listbox" aria-label="Gels">
      {model.gels().map((gel, i) => (
        <button
          key={`${gel.gelSwatchNumber}-${i}`}
          type="button"
          role="option"
          className="gel-row"
          aria-selected={i === highlighted}
          aria-label={`${gel.gelSwatchNumber} ${gel.gelName}`}
          onClick={() => follow(model.onGelTap(i))}
        >
          <GelRowNumber text={`${i + 1}.`} />
          <span className="gel-row-swatch" style={{ background: cssColor(gel.getColor()) }}>
            {gel.gelSwatchNumber}
          </span>
          <span className="gel-row-gap" />
          <span className="gel-row-name">{gel.gelName}</span>
        </button>
      ))}
    </div>
  );
  const slider = (
    <MvSliderLabelTop
      title="Base CCT"
      titleFontSize={18}
      unit="K"
      step={50}
      min={gelCctMin}
      max={gelCctMax}
      value={record.cct}
      decimals={0}
      height={props.tablet ? 70 : 100}
      gradientColors={gradient}
      onUpdate={(k) => {
        page.current().record.cct = Math.trunc(k);
      }}
      onSend={(k) => {
        const { selection: now, record: params } = page.current();
        params.cct = Math.trunc(k);
        sendRecord(btle, now, params);
      }}
    />
  );

  if (props.tablet) {
    return (
      <div className="gel-page" data-testid="gel-page">
        <div style={{ flex: 20, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {brandSelector}
          {categorySelector}
        </div>
        <div style={{ flex: 3 }} />
        <div style={{ flex: 80, display: 'flex', minHeight: 0 }}>
          <div style={{ flex: 5, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            {list}
          </div>
          <div style={{ flex: 1 }} />
          <div style={{ flex: 6 }}>{slider}</div>
        </div>
      </div>
    );
  }
  return (
    <div className="gel-page" data-testid="gel-page">
      <div style={{ flex: 3 }}>{brandSelector}</div>
      <div style={{ flex: 3 }}>{categorySelector}</div>
      <div style={{ flex: 1 }} />
      <div style={{ flex: 20, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{list}</div>
      <div style={{ flex: 1 }} />
      <div style={{ flex: 4, display: 'flex', justifyContent: 'center' }}>
        <div style={{ width: '90%' }}>{slider}</div>
      </div>
    </div>
  );
}
