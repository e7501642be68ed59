/** An icon button that sets a preset value (the CCT page's temperature icons). */
export function MvSliderShortcutButtonSvg(props: {
  src: string;
  value: number;
  label: string;
  color?: string;
  onPressed(value: number): void;
}) {
  return (
    <button
      type="button"
      className="mv-shortcut-button"
      aria-label={props.label}
      onClick={() => props.onPressed(props.value)}
      style={{
        width: 20,
        height: 20,
        padding: 0,
        border: 'none',
        cursor: 'pointer',
        // The icon is single-colour: it is tinted through a mask.
        background: props.color ?? 'currentColor',
        mask: `url("${props.src}") center / contain no-repeat`,
        WebkitMask: `url("${props.src}") center / contain no-repeat`,
      }}
    />
  );
}
