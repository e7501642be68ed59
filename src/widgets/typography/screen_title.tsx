import './typography.css';

/** A screen's big title: a block 160 high, the title at 40 points, at most two lines. */
export function ScreenTitle(props: { title: string }) {
  return (
    <div className="screen-title">
      {props.title !== '' && <h1 className="screen-title__text">{props.title}</h1>}
    </div>
  );
}
