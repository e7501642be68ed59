import { useLayoutMode } from '../layout/use_layout_mode';
import { LayoutMode } from '../../utilities/layout_mode';
import './typography.css';

/** A title in an app bar: 30 points on a tablet, 20 on a phone, cut with an ellipsis. */
export function AppBarTitle(props: { title: string }) {
  const tablet = useLayoutMode() === LayoutMode.drawer;
  return (
    <span className={`app-bar-title ${tablet ? 'app-bar-title--tablet' : ''}`}>{props.title}</span>
  );
}
