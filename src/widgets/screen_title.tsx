import './screen_title.css';

/**
 * A screen's large title: a block 160 high with the title at its bottom
 * left, at most two lines, cut with an ellipsis. An empty title leaves the
 * block empty.
 */
export function ScreenTitle({ title }: { title: string }) {
  return <div className="screen-title">{title !== '' && <h1>{title}</h1>}</div>;
}
